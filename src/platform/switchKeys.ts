/** Keys a switch answers besides a press; Android's accessibility actions need nothing more. */
export function switchKeyProps(_toggle: () => void): object {
  return {};
}
