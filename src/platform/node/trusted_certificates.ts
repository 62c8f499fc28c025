/**
 * PEM trust anchors added at run time. The Node HTTPS client passes them as extra CAs next to
 * Node's default ones, so the platform's own anchors stay trusted.
 */
export class TrustedCertificates {
  private readonly pems: string[] = [];

  add(pem: string): void {
    if (!this.pems.includes(pem)) this.pems.push(pem);
  }

  /** The added PEM texts, oldest first. */
  list(): readonly string[] {
    return this.pems;
  }
}
