// Codes the server takes for playback speeds and pan-tilt-zoom commands.

/** The playback speed panel, in its order: label shown, "speed" code sent. */
export const PLAYBACK_SPEEDS: readonly { readonly label: string; readonly code: number }[] = [
  { label: '1.0X', code: 0 },
  { label: '2.0X', code: 2 },
  { label: '4.0X', code: 4 },
  // The codes are not the factors: 8x is 5.
  { label: '8.0X', code: 5 },
  { label: '1/2X', code: 11 },
  { label: '1/4X', code: 12 },
  { label: '1/8X', code: 13 },
];

/** The "speed" code of a speed panel label; undefined for a label not on the panel. */
export function playbackSpeedCode(label: string): number | undefined {
  return PLAYBACK_SPEEDS.find((s) => s.label === label)?.code;
}

/** "action" codes of "/v4/ptz/control". */
export const PtzAction = {
  zoomPlus: 0,
  zoomMinus: 1,
  aperturePlus: 2,
  apertureMinus: 3,
  // Focus runs the other way round: "-" has the lower code.
  focusMinus: 4,
  focusPlus: 5,
  up: 6,
  down: 7,
  left: 8,
  right: 9,
  stop: 14,
  setPreset: 17,
  callPreset: 18,
} as const;

export type PtzActionCode = (typeof PtzAction)[keyof typeof PtzAction];
