// The console's password rule, checked by the service and shown by the console before it asks.

/** Shortest password a staff member may choose. */
export const STAFF_PASSWORD_MIN = 10;
