/**
 * A form's setters for the submit operations' tests, recording every call
 * in order: "disabled(true)", "message(…)" ("message()" when cleared),
 * "done" and "sent".
 */
export function recordingForm() {
  const calls: string[] = [];
  return {
    calls,
    setDisabled: (disabled: boolean) => calls.push(`disabled(${disabled})`),
    setMessage: (message?: string) => calls.push(`message(${message ?? ''})`),
    setDone: () => calls.push('done'),
    setSent: () => calls.push('sent'),
  };
}
