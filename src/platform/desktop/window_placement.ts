// Where the app window goes on the user's screen: the phone's size where it
// fits, scaled down as a whole where the screen is smaller than the phone
// (a 1366×768 laptop has less height than the 915 of the phone), and always
// wholly on the screen, so that its back control is never out of reach.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacementInput {
  /** The phone's screen, in CSS pixels. */
  readonly phone: { readonly width: number; readonly height: number };
  /** What the window's frame adds around its page (title bar, borders). */
  readonly frame: { readonly width: number; readonly height: number };
  /** The screen's area free of panels and docks. */
  readonly screen: Box;
  /** Where the window's outer top left corner is now. */
  readonly at: { readonly left: number; readonly top: number };
}

export interface Placement {
  /** What the phone is drawn at: 1, or less where the screen is smaller. */
  readonly scale: number;
  /** The window's outer bounds. */
  readonly bounds: Box;
}

/** The scale is never below this: a window smaller still would be unreadable. */
const smallestScale = 0.25;

export function windowPlacement({ phone, frame, screen, at }: PlacementInput): Placement {
  const fits = Math.min((screen.width - frame.width) / phone.width, (screen.height - frame.height) / phone.height);
  // Whole CSS pixels of page, so that the phone's edges fall on the screen's pixels.
  const scale = Math.max(smallestScale, Math.min(1, Math.floor(fits * phone.height) / phone.height));
  const width = Math.round(phone.width * scale) + frame.width;
  const height = Math.round(phone.height * scale) + frame.height;
  const within = (position: number, size: number, start: number, room: number) =>
    Math.max(start, Math.min(position, start + room - size));
  return {
    scale,
    bounds: {
      left: within(at.left, width, screen.left, screen.width),
      top: within(at.top, height, screen.top, screen.height),
      width,
      height,
    },
  };
}
