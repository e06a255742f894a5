/*
 * Feeds `videoIdFrom` pasted texts in two tables: the first must all yield the same id, the second
 * must all yield null. Rows pair a label with an input.
 */
import { describe, expect, it } from "vitest";
import { videoIdFrom } from "./videoId.js";

/**
 * Eleven characters, the exact length the pattern asks for, so the rows below that cut one off
 * (10) or add one (12) test both edges.
 */
const ID = "dQw4w9WgXcQ";

describe("the video id out of a pasted address", () => {
  it.each([
    ["a bare id", ID],
    ["a bare id with spaces around it", `  ${ID}\n`],
    ["a watch page", `https://www.youtube.com/watch?v=${ID}`],
    ["a watch page with a time and a playlist", `https://www.youtube.com/watch?list=PL123&v=${ID}&t=42s`],
    ["a phone watch page", `https://m.youtube.com/watch?v=${ID}&feature=share`],
    ["a watch page without the scheme", `youtube.com/watch?v=${ID}`],
    ["a plain http watch page", `http://www.youtube.com/watch?v=${ID}`],
    ["a short link", `https://youtu.be/${ID}`],
    ["a short link with a share tag and time", `https://youtu.be/${ID}?si=abcDEF&t=10`],
    ["an embed address", `https://www.youtube.com/embed/${ID}?rel=0`],
    ["a privacy embed address", `https://www.youtube-nocookie.com/embed/${ID}`],
    ["a shorts address", `https://www.youtube.com/shorts/${ID}`],
    ["a live address", `https://www.youtube.com/live/${ID}?feature=shared`],
    ["an address with the host in capitals", `https://WWW.YOUTUBE.COM/watch?v=${ID}`],
  ])("takes the id out of %s", (_name, input) => {
    expect(videoIdFrom(input)).toBe(ID);
  });

  // Rows fail at different steps: the sentence does not parse as a URL because of its spaces, the
  // look-alike fails the exact host match, and the bare embed path has one segment where two are
  // needed.
  it.each([
    ["an empty text", ""],
    ["an id one character short", ID.slice(1)],
    ["an id one character long", `${ID}x`],
    ["an id with a character ids do not have", "dQw4w9WgXc!"],
    ["another site's address", `https://example.com/watch?v=${ID}`],
    ["a look-alike host", `https://youtube.com.example.org/watch?v=${ID}`],
    ["a watch page without an id", "https://www.youtube.com/watch?list=PL123"],
    ["a watch page with a short id", "https://www.youtube.com/watch?v=abc"],
    ["a channel page", "https://www.youtube.com/@velkarsa"],
    ["a playlist page", "https://www.youtube.com/playlist?list=PLabcdefghijk"],
    ["a short link with more path", `https://youtu.be/${ID}/more`],
    ["an embed address without an id", "https://www.youtube.com/embed/"],
    ["another scheme", `javascript://youtu.be/${ID}`],
    ["an address with a user name", `https://someone@youtu.be/${ID}`],
    ["a sentence", "see the video from Sunday"],
  ])("refuses %s", (_name, input) => {
    expect(videoIdFrom(input)).toBeNull();
  });
});
