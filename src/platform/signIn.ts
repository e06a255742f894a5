import type { SignIn } from "./Platform";

// Google and Apple sign-in; the real adapters replace this.
export function createSignIn(): SignIn {
  const unavailable = () => Promise.reject(new Error("Sign-in is not available"));
  return { google: unavailable, googleSignOut: async () => {}, apple: unavailable };
}
