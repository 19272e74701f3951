// The few declarations of firebase-admin and firebase-functions that this code uses, so the
// repository type-checks without them installed. A deploy installs the real packages
// (functions/package.json) and builds with functions/tsconfig.json, which leaves this out.

declare module 'firebase-admin/app' {
  export function initializeApp(): unknown;
}

declare module 'firebase-admin/firestore' {
  export class FieldValue {
    static increment(n: number): FieldValue;
    static serverTimestamp(): FieldValue;
  }
  export class FieldPath {
    static documentId(): FieldPath;
  }
  export interface Firestore {
    doc(path: string): unknown;
    collection(path: string): unknown;
    batch(): unknown;
  }
  export function getFirestore(): Firestore;
}

declare module 'firebase-functions/v2/scheduler' {
  export interface ScheduleOptions {
    schedule: string;
    timeZone?: string;
    retryCount?: number;
    timeoutSeconds?: number;
  }
  export function onSchedule(
    options: ScheduleOptions,
    handler: (event: unknown) => Promise<void>,
  ): unknown;
}

declare module 'firebase-functions/v2/https' {
  export interface HttpsOptions {
    timeoutSeconds?: number;
  }
  export interface Request {
    url?: string;
    originalUrl?: string;
  }
  export interface Response {
    status(code: number): Response;
    json(body: unknown): void;
  }
  export function onRequest(
    options: HttpsOptions,
    handler: (req: Request, res: Response) => Promise<void>,
  ): unknown;
}
