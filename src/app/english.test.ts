// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { keepEnglishMarked, langOf, markEnglish } from "./english";

function fixture(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  return root;
}

/**
 * Searches descendants only, in document order, so a mark on the root itself would not be listed.
 */
const marked = (root: Element) => [...root.querySelectorAll("[lang=en]")].map((e) => e.outerHTML);

describe("English screen texts", () => {
  it.each([
    ["Sign in", "en"],
    ["  Sign\u00a0in\n", "en"],
    ["SEND PRAYER REQUEST", "en"],
    ["Daftar Ibadah Onsite", undefined],
    ["sign in", undefined],
    ["Failed to get Layanan mati", undefined],
  ])("%j is %s", (text, lang) => {
    // Matching is by whole text and by case, after white space is collapsed: the no-break space
    // and the line end in the second row vanish, leaving "Sign in".
    expect(langOf(text)).toBe(lang);
  });

  it("marks the outermost element of each English text, names of elements without text, options, but no field", () => {
    const root = fixture(
      `<nav><button><img alt=""><b>Prayer</b></button><button>Kartu Jemaat</button></nav>` +
        `<ion-button aria-label="Back"><ion-icon></ion-icon></ion-button><img alt="user">` +
        `<select><option>Select One</option><option>Doa</option></select><input placeholder="Search" value="Save">`,
    );
    // The nav's joined text, "PrayerKartu Jemaat", is not listed, so the walk goes down to the
    // buttons. The first one matches and ends the walk there, leaving its <b> bare. The select's
    // own text counts as empty, so its options are checked one by one.
    markEnglish(root);
    expect(marked(root)).toEqual([
      `<button lang="en"><img alt=""><b>Prayer</b></button>`,
      `<ion-button aria-label="Back" lang="en"><ion-icon></ion-icon></ion-button>`,
      `<img alt="user" lang="en">`,
      `<option lang="en">Select One</option>`,
    ]);
  });

  it("puts an English line among others in a span of its own only when asked", () => {
    const message = () => fixture(`<div class="alert-message">Failed to get<br>Layanan sedang dipelihara<br></div>`);
    const plain = message();
    // The div's text joins both lines and matches nothing, and the English line is a bare text
    // node, with no element to mark.
    markEnglish(plain);
    expect(marked(plain)).toEqual([]);
    const alert = message();
    markEnglish(alert, { wrap: true });
    expect(alert.innerHTML).toBe(`<div class="alert-message"><span lang="en">Failed to get</span><br>Layanan sedang dipelihara<br></div>`);
  });

  it("follows changes: a text that stops being English loses its mark, a new one gets it", async () => {
    const root = fixture(`<h2><button>Home</button></h2><p>Renungan</p><div class="menu"></div>`);
    document.body.append(root);
    const stop = keepEnglishMarked(root);
    expect(marked(root)).toEqual([`<h2 lang="en"><button>Home</button></h2>`]);
    root.querySelector("button")!.textContent = "Demo Jemaat";
    root.querySelector(".menu")!.innerHTML = "<button>Logout</button>";
    // The observer's callback runs in one microtask and queues the marking in another, hence two
    // waits.
    await Promise.resolve();
    await Promise.resolve();
    // The div now holds only "Logout", so it is marked rather than the button inside.
    expect(marked(root)).toEqual([`<div class="menu" lang="en"><button>Logout</button></div>`]);
    stop();
    root.remove();
  });
});
