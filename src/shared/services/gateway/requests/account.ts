/*
 * Builds the gateway's account requests and turns the replies into typed objects. Each `param`
 * passes the method name, the parameter list and the class's own `fromJson` to the shared call
 * helper, and the resulting builder uses that function to parse the reply. `fromJson` first
 * obtains the result object, then reads each member by its expected type; a missing member becomes
 * null. `toJson` gives the members back under the gateway's names. Replies holding just a success
 * flag and a message share one base class.
 */
import { readBool, readInt, readText } from '../../socket/api/common/json-fields.ts';
import { withoutNulls } from '../../socket/api/common/request-info.ts';
import { gatewayCall as call, GatewayRequest, type GatewayRpcResponse, type RequestParamBuilder, requireGatewayResult } from './gateway-request-param-builder.ts';

/** Logs into the account; the login is always kept. */
export class LoginUser extends GatewayRequest {
  /**
   * Sent as the JSON-RPC method name and also used when the reply is checked, so it must stay
   * exactly as the gateway spells it.
   */
  static readonly method = 'loginUser';

  /**
   * `fromJson` fills these by position. Neighbours of the same type, such as the two flags, can be
   * swapped without a type error, so change both places together.
   */
  constructor(
    readonly success: boolean | null,
    readonly isAdmin: boolean | null,
    readonly vipLevel: number | null,
    readonly message: string | null,
    readonly id: number | null,
  ) {
    super();
  }

  /**
   * The single parameter is an object from which null members are dropped: a null user with
   * password "x" sends `[{"Kennwort":"x","savelogin":1}]`.
   */
  static param({ password, user }: { password?: string | null; user?: string | null }): RequestParamBuilder<LoginUser> {
    return call(LoginUser.method, [withoutNulls({ Kennwort: password, User: user, savelogin: 1 })], LoginUser.fromJson);
  }

  /**
   * Handed over as a bare function, so it names its class instead of relying on `this`.
   */
  static fromJson(response: GatewayRpcResponse<LoginUser>): LoginUser {
    const r = requireGatewayResult(response, LoginUser.method);
    return new LoginUser(readBool(r, 'success'), readBool(r, 'isAdmin'), readInt(r, 'VIPlevel'), readText(r, 'message'), readInt(r, 'ID'));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, isAdmin: this.isAdmin, VIPlevel: this.vipLevel, message: this.message, ID: this.id };
  }
}

/** The session's user, checked before a remote connection. */
export class GetLoggedInUser extends GatewayRequest {
  static readonly method = 'getLoggedInUser';

  /**
   * The order differs from the login reply: here the message comes first and the success flag
   * second.
   */
  constructor(
    readonly message: string | null,
    readonly success: boolean | null,
    readonly vipLevel: number | null,
    readonly tokenLogin: boolean | null,
    readonly user: string | null,
  ) {
    super();
  }

  /**
   * The empty list is still sent, as `"params":[]`.
   */
  static param(): RequestParamBuilder<GetLoggedInUser> {
    return call(GetLoggedInUser.method, [], GetLoggedInUser.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<GetLoggedInUser>): GetLoggedInUser {
    const r = requireGatewayResult(response, GetLoggedInUser.method);
    return new GetLoggedInUser(readText(r, 'message'), readBool(r, 'success'), readInt(r, 'VIPlevel'), readBool(r, 'tokenLogin'), readText(r, 'user'));
  }

  toJson(): Record<string, unknown> {
    return { message: this.message, success: this.success, VIPlevel: this.vipLevel, tokenLogin: this.tokenLogin, user: this.user };
  }
}

/** A reply that says only whether it worked. */
abstract class SuccessMessage extends GatewayRequest {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
  ) {
    super();
  }

  /**
   * Returns the pair in constructor order, so a subclass can spread it straight into the inherited
   * constructor. The method name is passed in because this base class has none of its own.
   */
  protected static fields(response: GatewayRpcResponse, method: string): [boolean | null, string | null] {
    const r = requireGatewayResult(response, method);
    return [readBool(r, 'success'), readText(r, 'message')];
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, message: this.message };
  }
}

/** Asks the gateway to mail a new password to the address. */
export class PwReset extends SuccessMessage {
  static readonly method = 'pwReset';

  /**
   * The address is a plain positional parameter, not wrapped in an object; a null address is sent
   * as `[null]`.
   */
  static param(email: string | null): RequestParamBuilder<PwReset> {
    return call(PwReset.method, [email], PwReset.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<PwReset>): PwReset {
    return new PwReset(...SuccessMessage.fields(response, PwReset.method));
  }
}

/**
 * Leaving a member out and setting it to null give the same request.
 */
export interface NewUserSignupParams {
  /** The sign-up code. */
  pin?: string | null;
  salutation?: string | null;
  user?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  /** The e-mail address repeated. */
  email2?: string | null;
  password?: string | null;
  /** The password repeated. */
  password2?: string | null;
}

/** A new account; every member is sent, a missing value as null. */
export class NewUserSignup extends SuccessMessage {
  static readonly method = 'newUserSignup';

  static param(p: NewUserSignupParams): RequestParamBuilder<NewUserSignup> {
    // JSON leaves out members that are undefined, so each gap is turned into null to keep all nine
    // keys in the request. An empty text is not a gap and is sent unchanged. The keys are the
    // gateway's own names and must not be translated.
    const form = {
      PIN: p.pin ?? null,
      Geschlecht: p.salutation ?? null,
      User: p.user ?? null,
      Vorname: p.firstName ?? null,
      Nachname: p.lastName ?? null,
      EMail: p.email ?? null,
      EMail2: p.email2 ?? null,
      pass1: p.password ?? null,
      pass2: p.password2 ?? null,
    };
    return call(NewUserSignup.method, [form], NewUserSignup.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<NewUserSignup>): NewUserSignup {
    return new NewUserSignup(...SuccessMessage.fields(response, NewUserSignup.method));
  }
}

/** Links a hub to the logged-in account with the hub's sign-up code. */
export class NewDeviceSetup extends SuccessMessage {
  /**
   * The gateway's name for this call is shorter than the class name.
   */
  static readonly method = 'newDevice';

  static param(code: string | null): RequestParamBuilder<NewDeviceSetup> {
    return call(NewDeviceSetup.method, [code], NewDeviceSetup.fromJson);
  }

  static fromJson(response: GatewayRpcResponse<NewDeviceSetup>): NewDeviceSetup {
    return new NewDeviceSetup(...SuccessMessage.fields(response, NewDeviceSetup.method));
  }
}
