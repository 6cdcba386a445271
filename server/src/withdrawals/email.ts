// Word characters are ASCII letters, digits and "_". Runs are joined by a
// single "." or "-"; the domain ends in "." and a run of two or more. The
// joiners are mandatory here, so matching cannot backtrack exponentially.
const LOCAL = /^\w+(?:[.-]\w+)*$/;
const DOMAIN = /^\w+(?:[.-]\w+)*\.\w{2,}$/;

/** The address check the app applies, in a form that runs in linear time. */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || at !== text.lastIndexOf('@') || text.length > 254) {
    return false;
  }
  return LOCAL.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}
