// The right codes of "/v4/user/rolefunc". An account of "type_code" 0 holds every right.
export const Rights = {
  /** Every right. */
  all: 1,
  preview: 10300,
  playback: 10301,
  devices: 10201,
  messages: 11006,
  ptz: 20001,
  talk: 20002,
  capture: 20004,
} as const;

export type Right = (typeof Rights)[keyof typeof Rights];

/** Whether the codes grant `right`, directly or through "all". */
export function grants(codes: readonly number[], right: Right): boolean {
  return codes.includes(right) || codes.includes(Rights.all);
}
