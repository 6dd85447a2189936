// The address rule: a local part of letters, digits and _ . % + -; the at sign; one or more
// labels of letters, digits, _ or - each followed by a full stop; a last label of at least two
// letters, digits or underscores. The whole text must match, blanks included.
const ADDRESS = /^[A-Za-z0-9_.%+-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_]{2,}$/;

export function isWellFormedEmail(text: string): boolean {
  return ADDRESS.test(text);
}
