// What other features may use of this one; everything else stays inside it.
export { REPORT_PAGE_SIZE, reportRepositoryProvider } from './data/repositories/report-repository';
export { ReportBottomSheet } from './presentation/widgets/report-bottom-sheet';
