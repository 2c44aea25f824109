/*
 * Tells the hub which locale the app uses and learns only whether the hub accepted it.
 */
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, RequestParamBuilder } from '../common/request-param-builder.ts';

/** Stores the app's locale name on the hub. */
export class OsLangLocaleStore extends EmptyReply {
  static readonly method = 'systemd.os_lang_locale_store';
  /**
   * An error reply doesn't throw here; it gives an object whose `ok` is false.
   */
  static readonly fromJson = EmptyReply.parserOf(() => new OsLangLocaleStore());

  static param(locale: string | null): RequestParamBuilder<OsLangLocaleStore> {
    return RequestParamBuilder.single(hubRequest(OsLangLocaleStore.method, { locale }), OsLangLocaleStore.fromJson);
  }
}
