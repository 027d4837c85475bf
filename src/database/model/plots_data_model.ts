/** One entry of the site list, a site or a single plot; built by the site list, never stored. */
export class Plots {
  /** The object id of the site or plot, as text. */
  plot: string;
  /** The object id of the plot's site, as text. */
  masterPlotIdObject: string;
  /** The address of the work. */
  plotAddress: string;
  /** Open top-level actions on the object's inspections. */
  outstandingActionsCount: number;
  /** The back-office reference. */
  backOfficeID: string;
  /** The submission date in its display form ("Nov 2, 2023"). */
  submissionDate: string;
  /** The plot texts of the entry. */
  plots: string[];
  /** The non-empty inspection dates of the object. */
  inspectionDates: string[];

  // The positional order differs from the order of the fields above.
  constructor(
    plot: string,
    masterPlotIdObject: string,
    plots: string[],
    plotAddress: string,
    outstandingActionsCount: number,
    backOfficeID: string,
    submissionDate: string,
    inspectionDates: string[],
  ) {
    this.plot = plot;
    this.masterPlotIdObject = masterPlotIdObject;
    this.plotAddress = plotAddress;
    this.outstandingActionsCount = outstandingActionsCount;
    this.backOfficeID = backOfficeID;
    this.submissionDate = submissionDate;
    this.plots = plots;
    this.inspectionDates = inspectionDates;
  }
}
