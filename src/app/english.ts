/**
 * The app speaks Indonesian (the page is lang="id"), but some of its screen texts are English.
 * Those carry lang="en", so that a screen reader reads them with an English voice. They are
 * listed here, once; the shell marks them wherever they show (a page's view, an alert, the tab
 * bar), so views write their texts as they are and nothing else is needed.
 */
export const ENGLISH_TEXTS: ReadonlySet<string> = new Set([
  // The shell and the pages' titles
  "Home",
  "Profile",
  "Prayer",
  "Back",
  "About Velmar Karsa",
  "Karsa Channel",
  "QR Code",
  "My Prayer Request",
  "About",
  "News",
  "Event",
  "Map",
  "Zoom",
  "user",
  "Search",
  "Cancel",
  "Select One",
  // Sign-in and the account
  "Sign in",
  "Sign in with Apple",
  "Sign in with Google",
  "Password",
  "Version 1.0, created by IT Velkarsa",
  "My Profile",
  "Change Password",
  "Send Feedback",
  "Logout",
  "Save",
  // Prayer
  "SEND PRAYER REQUEST",
  "MY PRAYER REQUEST",
  "PRAYER REQUEST",
  // Alerts
  "Failed to get",
  "Failed to send, try again",
  "Failed to connect",
  "Please try again",
  "Login failed",
  "Username and password not valid",
  "Please complete your login information",
  "Prayer Request has been sent",
  "Not Authorized",
  "You are not authorized, please login.",
  "Confirm you want to Exit",
  "Do you want Exit?",
  "Yes",
]);

const LONGEST = Math.max(...[...ENGLISH_TEXTS].map((t) => t.length));

/** Spaces as a reader hears them: runs of white space (and no-break spaces) as one, none at the ends. */
const normal = (text: string) => text.replace(/\s+/g, " ").trim();

/** "en" for an English screen text, otherwise nothing (the page's Indonesian holds). */
export function langOf(text: string): "en" | undefined {
  return ENGLISH_TEXTS.has(normal(text)) ? "en" : undefined;
}

/** Fields are left alone: what the member types into them is Indonesian. A select's options are the app's. */
const TYPED = new Set(["INPUT", "TEXTAREA"]);

/** An element's text for the check: its content, or for an element without text the name it is given. */
function textOf(el: Element): string {
  const content = el.textContent;
  if (content.trim() !== "") return content;
  return el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? el.getAttribute("title") ?? "";
}

/**
 * Gives lang="en" to the outermost elements under `root` (and `root` itself) whose text is an
 * English screen text, and takes it from those whose text has changed to something else (a
 * greeting replaced by the member's name). With `wrap`, an English line that shares its element
 * with other lines (the first line of an alert's message, before the service's words) is put
 * in a span of its own; only for markup that no view renders.
 */
export function markEnglish(root: Element, { wrap = false }: { wrap?: boolean } = {}): void {
  const visit = (el: Element): void => {
    if (TYPED.has(el.tagName)) return;
    const text = el.tagName === "SELECT" ? "" : textOf(el);
    if (text.length <= LONGEST + 8 && langOf(text)) {
      if (el.getAttribute("lang") !== "en") el.setAttribute("lang", "en");
      return;
    }
    if (el.getAttribute("lang") === "en") el.removeAttribute("lang");
    for (const child of el.children) visit(child);
    if (wrap) {
      for (const node of [...el.childNodes]) {
        if (node.nodeType !== Node.TEXT_NODE || !langOf(node.textContent ?? "")) continue;
        const span = el.ownerDocument.createElement("span");
        span.setAttribute("lang", "en");
        node.replaceWith(span);
        span.append(node);
      }
    }
  };
  visit(root);
}

/**
 * Keeps the English texts under `root` marked while what it shows changes (a page's parts
 * re-render on their own, so the page's own update is not enough). Returns the way to stop.
 */
export function keepEnglishMarked(root: Element): () => void {
  markEnglish(root);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      markEnglish(root);
    });
  });
  // Texts and elements only: the marks themselves are attributes, so marking sets off nothing.
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
