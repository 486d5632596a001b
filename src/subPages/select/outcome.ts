/** What confirming a picker gives: its result, or the toast that says what is still missing. */
export type Outcome<T> = { value: T } | { refusal: string }
