/** One row of the memory-consent dialog's benefit card. */
export interface ConsentBenefit {
  title: string
  description: string
}
