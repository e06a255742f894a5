// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./sanitize";

describe("sanitizeMarkup", () => {
  it.each([
    ["Failed to get<br>Not found<br>", "Failed to get<br>Not found<br>"],
    ["<b>Syarat</b><br><i>1. Datang tepat waktu</i>", "<b>Syarat</b><br><i>1. Datang tepat waktu</i>"],
    ["a<script>alert(1)</script>b", "ab"],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<iframe src="https://x.example"></iframe>ok', "ok"],
  ])("%s", (input, output) => {
    expect(sanitizeMarkup(input)).toBe(output);
  });
});
