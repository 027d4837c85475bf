/** The argument record of the home screen's routes "/regime" and "/details", set once by the page
 * that pushes the route. */
export class SiteData {
  constructor(
    /** The object id (ID_Object) of the site, plot or inspection, as text. */
    readonly objectId: string,
    /** The address for "/regime"; the inspection type for "/details". */
    readonly plotAddress: string,
    /** The InspectionID as text; empty for "/regime". */
    readonly inspectionId: string,
    /** The inspection's date text; empty for "/regime". */
    readonly inspectionDate: string,
    /** False for "/regime" and for a passed or finalised inspection; no page reads it. */
    readonly editable: boolean,
    /** The back-office reference of the site. */
    readonly backOfficeID: string,
  ) {}
}
