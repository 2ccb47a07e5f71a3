// How a failed scan or cleanup reaches support: a diagnostic event, and the
// problem-report form with the diagnostic attached.
import type { DiagnosticFields } from '../../models/feedback_diagnostic';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import type { NavigatorState } from '../../navigation/navigator';
import { StoreReviewService } from '../../services/store_review_service';
import {
  buildDiagnosticFields,
  type DiagnosticFacts,
  type DiagnosticReporter,
  type DiagnosticStore,
  reportSupportDiagnostic,
} from '../../services/support_diagnostics';
import { FeedbackPage } from './feedback_page';

export class SupportEscalation {
  private constructor() {}

  static buildDiagnosticFields(fields: DiagnosticFacts, scene: string): DiagnosticFields {
    return buildDiagnosticFields(fields, scene);
  }

  /** Opens the problem-report form with the diagnostic; resolves when it has closed. */
  static async openIssueReport(navigator: NavigatorState, fields: DiagnosticFacts, scene: string): Promise<void> {
    await navigator.push(
      adaptivePageRoute(() => (
        <FeedbackPage
          diagnosticFields={SupportEscalation.buildDiagnosticFields(fields, scene)}
          storeReviewService={new StoreReviewService()}
        />
      )),
    );
  }

  static reportDiagnostic(
    store: DiagnosticStore,
    fields: DiagnosticFacts,
    diagnosticEventId: string,
    scene: string,
    reporter?: DiagnosticReporter,
  ): Promise<void> {
    return reportSupportDiagnostic(store, fields, diagnosticEventId, scene, reporter);
  }
}
