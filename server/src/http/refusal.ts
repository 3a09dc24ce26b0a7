/** A refusal to answer with `status`; the error handler puts `text` into the member the endpoint's caller reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    text: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(text);
  }
}
