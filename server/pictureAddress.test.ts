/*
 * Runs `pictureAddress` over a table of stored values against one public address. Empty and
 * http(s) values must come back unchanged; the others must end up under that address.
 */
import { describe, expect, it } from "vitest";
import { pictureAddress } from "./pictureAddress.js";

/**
 * Ends in a slash because the function adds none: it strips "/uploads/a.jpg" to "uploads/a.jpg"
 * and appends that.
 */
const HERE = "https://karsa.example/";

describe("the address of a stored picture", () => {
  // Each row holds the test's name, the stored value and the expected address.
  it.each([
    ["no picture", "", ""],
    ["an https address, as it is", "https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["an http address stored earlier, as it is", "HTTP://cdn.example/a.jpg", "HTTP://cdn.example/a.jpg"],
    ["a demo picture", "assets/imgs/sejarah.jpg", HERE + "assets/imgs/sejarah.jpg"],
    ["an upload", "uploads/content/abc.jpg", HERE + "uploads/content/abc.jpg"],
    ["a path with its leading slash", "/uploads/a.jpg", HERE + "uploads/a.jpg"],
    // Whatever is not an http(s) address stays on this host.
    ["a protocol-relative address", "//evil.example/a.jpg", HERE + "evil.example/a.jpg"],
    ["a data: address", "data:image/png;base64,AAAA", HERE + "data:image/png;base64,AAAA"],
    ["a javascript: address", "javascript:alert(1)", HERE + "javascript:alert(1)"],
  ])("%s", (_what, stored, address) => {
    expect(pictureAddress(HERE, stored)).toBe(address);
  });
});
