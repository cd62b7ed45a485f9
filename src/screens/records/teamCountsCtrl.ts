/** The "Daily Counts" popover: the service's per-member counts of a form, grouped by day. */
import type { TeamCountRow, TeamCounts } from '../../records/recordTypes';
import type { Screen, StateFactory } from '../screenKit';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface TeamCountsGroup {
  date: string | null;
  /** "dd MMM y", or the date as stored when it is not a plain year-month-day. */
  shownDate: string;
  rows: TeamCountRow[];
}

/** "2026-03-05" reads "05 Mar 2026"; anything else is shown as stored. */
export function teamCountDate(date: string | null): string {
  if (date === null) return '';
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!parts) return date;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const read = new Date(year, month - 1, day);
  if (read.getMonth() !== month - 1 || read.getDate() !== day) return date;
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}

/** Only "D" and "M" fill the popover, both the same way; rows keep the order they were read in. */
export function groupTeamCounts(counts: TeamCounts | [], trend: unknown): TeamCountsGroup[] {
  if (Array.isArray(counts) || (trend !== 'D' && trend !== 'M')) return [];
  return counts.dates.map((date) => ({
    date,
    shownDate: teamCountDate(date),
    rows: counts.counts.filter((row) => row.addedDate === date),
  }));
}

export interface TeamCountsDeps {
  records: { getCountsByTeamMembersAndForm(formKey: string): Promise<TeamCounts | []> };
  formKey: string;
  trend: unknown;
  makeState: StateFactory;
  log?: (text: string) => void;
}

export interface TeamCountsState {
  groups: TeamCountsGroup[];
  loaded: boolean;
}

/** Built afresh at every opening, so nothing of an earlier opening carries over. */
export class TeamCountsCtrl implements Screen {
  readonly state: TeamCountsState;
  private live = false;

  constructor(private readonly deps: TeamCountsDeps) {
    this.state = deps.makeState({ groups: [], loaded: false });
  }

  async enter(): Promise<void> {
    this.live = true;
    let counts: TeamCounts | [] = [];
    try {
      counts = await this.deps.records.getCountsByTeamMembersAndForm(this.deps.formKey);
    } catch (error) {
      this.deps.log?.(`Reading the team counts failed: ${String(error)}`);
    }
    if (!this.live) return;
    this.state.groups = groupTeamCounts(counts, this.deps.trend);
    this.state.loaded = true;
  }

  leave(): void {
    this.live = false;
  }
}
