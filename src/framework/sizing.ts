/** Window-relative sizing: the window is read once at start-up. */
let windowHeight = 800;
let windowWidth = 400;

export function setWindowSize(width: number, height: number): void {
  windowWidth = width;
  windowHeight = height;
}

export function windowSize(): { width: number; height: number } {
  return { width: windowWidth, height: windowHeight };
}

/** p percent of the window height. */
export function responsiveHeight(p: number): number {
  return (windowHeight * p) / 100;
}

/** p percent of the window width. */
export function responsiveWidth(p: number): number {
  return (windowWidth * p) / 100;
}

/** p percent of the window's diagonal. */
export function responsiveFontSize(p: number): number {
  return (Math.sqrt(windowHeight * windowHeight + windowWidth * windowWidth) * p) / 100;
}
