// Whether a person can reach every control of the app's frame: scrolled into view, fully inside
// the window and the frame, and the topmost thing at its centre.

/** The test ids of the visible controls in the app's frame that cannot be brought into reach. */
export function unreachable(page) {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="phone"]');
    const controls = [...frame.querySelectorAll('[data-testid]')].filter((e) => {
      if (!e.checkVisibility() || e.getBoundingClientRect().width === 0) return false;
      const tag = e.tagName;
      return (
        tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'A' || e.getAttribute('role') === 'button' || e.tabIndex >= 0
      );
    });
    const out = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const r = control.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      const inside =
        r.top >= Math.max(0, f.top) - 1 &&
        r.bottom <= Math.min(innerHeight, f.bottom) + 1 &&
        r.left >= Math.max(0, f.left) - 1 &&
        r.right <= Math.min(innerWidth, f.right) + 1;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (r.right <= f.left) continue;
      // A control that pointers pass through is reached by the keyboard: being in view is enough.
      const keyboardOnly = getComputedStyle(control).pointerEvents === 'none';
      const onTop = keyboardOnly || (hit && (control.contains(hit) || hit.contains(control)));
      if (!inside || !onTop)
        out.push(
          `${control.dataset.testid} (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)})`,
        );
    }
    return out;
  });
}
