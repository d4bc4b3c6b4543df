// Face verification of a person against the name and ID number they give. The device runs the check;
// the server learns its outcome from the provider and records it, and only that record is trusted.
export interface FaceInitRequest {
  certName: string
  certNo: string
  /** The device plug-in's meta information, handed to the provider unchanged. */
  metaInfo: string
}

export type FaceInitResult = { ok: true; certifyId: string } | { ok: false; message: string }

export type FaceStatus = 'passed' | 'failed' | 'pending'

export interface FaceVerifier {
  init(req: FaceInitRequest): Promise<FaceInitResult>
  /** The outcome of a check this service started, or null for a certifyId it never issued. */
  result(certifyId: string): Promise<FaceStatus | null>
  /**
   * Consumes one recent passed check for this name and ID number: true at most once per check, so a
   * registration cannot ride on someone else's (or an old) verification.
   */
  takePassed(person: { certName: string; certNo: string }): Promise<boolean>
}

export interface FaceSandbox extends FaceVerifier {
  sandbox: true
  /** The tester's choice on the sandbox sheet; "unknown" for a certifyId never issued, "done" when already decided. */
  complete(certifyId: string, passed: boolean): Promise<'ok' | 'unknown' | 'done'>
}

export interface FaceReal extends FaceVerifier {
  sandbox: false
}

export type FaceProvider = FaceSandbox | FaceReal
