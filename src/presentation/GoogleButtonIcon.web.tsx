// The browser offers no Google sign-in (its setting is read by phone builds
// alone), so its mark is never drawn there; this twin keeps the vector
// drawing out of the web's first screens.
export function GoogleButtonIcon(): null {
  return null;
}
