export interface BenchResult {
  name: string
  /** The measured figure, as printed. */
  figure: string
  budget: string
  ok: boolean
}
