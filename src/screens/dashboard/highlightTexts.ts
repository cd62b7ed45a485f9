/** The texts of a highlight tile. */
import type { Highlight } from '../../dashboard/dashboardTypes';

/** The counter, and " / " with the total when the highlight asks for it. */
export function counterText(highlight: Highlight): string {
  const counter = String(highlight.generatedValue);
  return highlight.show_total === '1' ? `${counter} / ${String(highlight.totalValue)}` : counter;
}
