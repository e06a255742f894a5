// What the phone provides, behind small interfaces; start-up picks the web or the
// Capacitor implementation, tests use fakes.

export interface Shell {
  /** Status bar with dark content for the light background. */
  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Ends the app. */
  exitApp(): Promise<void>;
}

/** Where no push service exists at all (a browser): noted, not a failure. */
export class PushUnavailable extends Error {}

/** What the push service handed this device, to be handed on to the congregation's service. */
export interface PushRegistration {
  /** The phone's token, or the browser subscription's endpoint. */
  token: string;
  platform: "android" | "ios" | "web";
  /** A browser subscription's keys. */
  keys?: { p256dh: string; auth: string };
}

export interface PushClient {
  /** `serverKey` gives the service's public key, which a browser subscribes with (phones need none). */
  init(appId: string, senderId: string, serverKey?: () => Promise<string>): Promise<void>;
  /** Notifications that arrive while the app is in front are shown as an in-app alert. */
  showInForegroundAsAlert(): Promise<void>;
  onReceived(handler: (notification: unknown) => void): Promise<void>;
  /** A tap on a notification; the handler gets the notification's data. */
  onOpened(handler: (data: unknown) => void): Promise<void>;
  /** Each registration the push service hands out: the first, and any new one later. */
  onRegistration(handler: (registration: PushRegistration) => void): Promise<void>;
  finish(): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  name: string;
  id: string;
  idToken: string;
}

/** The result object of Sign in with Apple: `user` and `identityToken` among other fields. */
export interface AppleResult {
  user: string;
  identityToken: string;
  [field: string]: unknown;
}

export interface SignIn {
  /** Which ways of signing in this build can offer: a provider without its client id cannot. */
  readonly available: { google: boolean; apple: boolean };
  /** Rejects when the sign-in fails or is cancelled. */
  google(): Promise<GoogleAccount>;
  googleSignOut(): Promise<void>;
  /** Asks for both scopes (0: full name, 1: e-mail); rejects on failure or cancel. */
  apple(scopes: number[]): Promise<AppleResult>;
}

export interface Links {
  /** Hands a link (mailto:, tel:, whatsapp://) to the system. */
  open(url: string): void;
}

export interface Dialogs {
  /** The phone's standard blocking confirmation. */
  confirm(message: string): Promise<boolean>;
}

export interface Platform {
  shell: Shell;
  push: PushClient;
  signIn: SignIn;
  links: Links;
  dialogs: Dialogs;
}
