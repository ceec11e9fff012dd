/** What a job screen or the contact screen hands to the issue report. */
export interface IssueReportArgs {
  /** The ride, task or medicine order the report is about. */
  readonly rideId?: string;
  /** One of the report's categories, selected when it opens. */
  readonly initialCategory: string;
  /** One line saying where the report comes from. */
  readonly contextLine?: string;
}
