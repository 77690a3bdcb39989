/** Input patterns of the account pages, each matched against the whole text. */
export class RegExps {
  /** Mainland mobile numbers: eleven digits beginning 13 to 19. */
  static readonly phoneExp: RegExp = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

  /**
   * E-mail addresses: word characters with inner runs led by "-", "+" or ".",
   * one "@", then a domain whose last part follows a literal full stop.
   */
  static readonly emailExp: RegExp = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
}
