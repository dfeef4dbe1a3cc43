/** Each fake prompt (dialog, picker, request …) can be answered once; a second answer is a test bug. */
export function answerOnce(record: { answered: boolean }, what: string, action: () => void): void {
  if (record.answered) throw new Error(`${what} was already answered`)
  record.answered = true
  action()
}
