/** Where an uploaded proof image lies: storage path, download address and the cleaned file name. */
export class UploadedJobProof {
  constructor(
    readonly completionProofPath: string,
    readonly completionProofUrl: string,
    readonly completionProofFileName: string,
  ) {
    Object.freeze(this);
  }
}
