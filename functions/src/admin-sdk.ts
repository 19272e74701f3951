// The admin SDK for code outside this package (the operators' console for a hosted project):
// this package's one copy of it, so that the values it makes (FieldValue, Timestamp) are the
// ones the daily job's Firestore expects.
export { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
export {
  AggregateField,
  FieldPath,
  FieldValue,
  getFirestore,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
