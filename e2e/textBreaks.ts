// Texts drawn cut short or with a word broken where it has no hyphen to break at, inside the
// elements a locator finds (each named by its test id, or its nearest ancestor's).
import type { Locator } from '@playwright/test';

export async function brokenTexts(within: Locator): Promise<string[]> {
  return within.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [...root.querySelectorAll('div[dir="auto"]')]
        .filter((el) => {
          if (el.scrollWidth > el.clientWidth + 1) return true;
          const text = el.firstChild;
          if (!text || text.nodeType !== Node.TEXT_NODE) return false;
          const chars = text.textContent ?? '';
          const range = document.createRange();
          let top: number | null = null;
          for (let i = 0; i < chars.length; i++) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const rect = range.getClientRects()[0];
            if (!rect || rect.width === 0) continue;
            const inWord = /[\p{L}\p{N}]/u;
            const han = /\p{Script=Han}/u;
            if (top !== null && rect.top > top + 1) {
              const before = chars[i - 1] ?? ' ';
              const after = chars[i] ?? ' ';
              // (the glyph of a soft hyphen that broke the line counts as its next letter)
              const hyphen = chars.slice(Math.max(0, i - 2), i).includes('\u00ad');
              if (inWord.test(before) && inWord.test(after) && !han.test(after) && !hyphen)
                return true;
            }
            top = rect.top;
          }
          return false;
        })
        .map((el) => {
          const named = el.closest('[data-testid]') ?? root;
          return `${named.getAttribute('data-testid') ?? ''}: ${el.textContent ?? ''}`;
        }),
    ),
  );
}
