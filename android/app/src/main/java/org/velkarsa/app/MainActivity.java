package org.velkarsa.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
