/**
 * Operations read and write the shared store through the platform's ops store: its own document
 * store locally, Cloud Firestore through the admin interface on a Firebase deployment.
 */
export type {
  CollectionChange,
  OpsDocumentSummary as ConsoleDoc,
  OpsStore as OperationsBackend,
  TransactionPlan,
} from '../ops/backends/types.js';
