/**
 * Tells the replies of the list on screen from those of a list the member has left. Starting a
 * list again (another tab, unit or direction, a new search) begins a new generation; a reply
 * asked for under an older one is dropped instead of landing in the list shown now.
 */
export interface Generation {
  /** Begins a new list: every ticket handed out before no longer holds. */
  renew(): number
  /** The ticket of a request that continues the list shown now. */
  ticket(): number
  /** Whether a reply asked for under `ticket` still belongs to the list shown. */
  holds(ticket: number): boolean
}

export function useGeneration(): Generation {
  let current = 0
  return {
    renew: () => ++current,
    ticket: () => current,
    holds: (ticket) => ticket === current,
  }
}
