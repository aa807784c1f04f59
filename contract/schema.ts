// The builders the areas' contract files are written with: the JSON Schemas of replies, and the
// request parameters, each with its type, its bound and the member's words when it is refused.
// No DOM, no Node: the client, the server and the docs generator read the same values.

/** A JSON Schema, of the plain kind these replies need. */
export type Schema = Readonly<Record<string, unknown>>;

export type Method = 'GET' | 'POST' | 'PICTURE';
/** The envelope field compared with "OK"; null where no envelope test is made. */
export type SuccessField = 'status' | 'result' | null;

/** Where an endpoint is and how its reply is judged: all the client needs at run time. */
export interface Route {
  readonly method: Method;
  /** Text after hostUrl up to the query, exactly as the server spells it (trailing slash included). */
  readonly path: string;
  readonly success: SuccessField;
  /**
   * For the few paths that go on with a path segment before the query (`getlv2Nodes/31`,
   * `infoDetail/7`): the server reads that segment as this parameter.
   */
  readonly segment?: string;
}

// ---------------------------------------------------------------------------------------------
// Request parameters. The server reads each in the order the endpoint lists it, before its
// handler runs, and refuses the request with the parameter's refusal; the handler gets the values
// typed as `call.params`. A missing value reads as ''.

interface ParamBase {
  /** A few words for docs/api.md: "the member id (query; must be the session's member)". */
  readonly doc: string;
  /** The client may leave it out (the server reads it as empty). */
  readonly optional: boolean;
}

/** The member id, checked against the session ("请先登录", or the session-gone refusal); `orNull`: null instead. */
export interface MemberParam extends ParamBase {
  readonly kind: 'member';
  readonly orNull: boolean;
}
/** A page number from 1; empty means 1. */
export interface PageParam extends ParamBase {
  readonly kind: 'page';
  readonly refusal: string;
}
/** A year (four digits, from 1900); empty means the current one. */
export interface YearParam extends ParamBase {
  readonly kind: 'year';
  readonly refusal: string;
}
/** A month, 1 to 12 ("01" to "12"); empty means the current one. */
export interface MonthParam extends ParamBase {
  readonly kind: 'month';
  readonly refusal: string;
}
/** An id: a whole number of at most 12 digits, else the refusal; `orNull`: empty gives null. */
export interface IdParam extends ParamBase {
  readonly kind: 'id';
  readonly refusal: string;
  readonly orNull: boolean;
}
/** A whole number of at most `digits` digits (empty: `empty`), or null when it is not one: the handler decides. */
export interface WholeParam extends ParamBase {
  readonly kind: 'whole';
  readonly digits: number;
  readonly empty: number | null;
}
/**
 * Text as sent (`encoded`: percent-encoded once more by the client, decoded here; refused when it
 * does not decode), at most `max` characters: "`label`不能超过`max`个字". `trim` trims it after.
 * `shape`: a text given in another shape is refused with the shape's words.
 */
export interface TextParam extends ParamBase {
  readonly kind: 'text';
  readonly encoded: boolean;
  readonly max: number;
  readonly label: string;
  readonly trim: boolean;
  readonly shape: TextShape | null;
}

/** The shape a text must have where it is given: its pattern, the member's words for another, a few words for docs/api.md. */
export interface TextShape {
  readonly pattern: RegExp;
  readonly refusal: string;
  readonly doc: string;
}

/**
 * The refusal of a text given in another shape (tested trimmed); none for an empty one, whose
 * absence is the handler's (or the form's) to tell. The client checks with it before sending.
 */
export function shapeRefusal(shape: TextShape, value: string): string | undefined {
  const v = value.trim();
  return v === '' || shape.pattern.test(v) ? undefined : shape.refusal;
}
/** Every value sent under the name, in order (the ticked boxes of one question). */
export interface ManyParam extends ParamBase {
  readonly kind: 'many';
}

export type Param =
  MemberParam | PageParam | YearParam | MonthParam | IdParam | WholeParam | TextParam | ManyParam;

export type Params = Readonly<Record<string, Param>>;

/** The refusal of a page number that is not a whole number from 1. */
export const BAD_PAGE = '页码有误';
/** The refusal of a value the client percent-encoded that does not decode. */
export const BAD_ENCODING = '提交的内容编码有误，请重新填写';

interface Optional<O extends boolean> {
  /** The client may leave it out (default: it must send it, be it empty). */
  optional?: O;
}
type Opt<P, O extends boolean> = P & { readonly optional: NoInfer<O> };

export const param = {
  member: <O extends boolean = false>(
    doc: string,
    o: Optional<O> = {},
  ): Opt<MemberParam & { orNull: false }, O> => ({
    kind: 'member',
    doc,
    orNull: false,
    optional: (o.optional ?? false) as O,
  }),
  /** A member id that only marks what the member has done: another's, or none, reads as null. */
  memberOrNull: <O extends boolean = true>(
    doc: string,
    o: Optional<O> = {},
  ): Opt<MemberParam & { orNull: true }, O> => ({
    kind: 'member',
    doc,
    orNull: true,
    optional: (o.optional ?? true) as O,
  }),
  page: <O extends boolean = false>(
    doc = 'page number from 1 (empty: 1)',
    o: Optional<O> = {},
  ): Opt<PageParam, O> => ({
    kind: 'page',
    doc,
    refusal: BAD_PAGE,
    optional: (o.optional ?? false) as O,
  }),
  year: <O extends boolean = false>(doc: string, o: Optional<O> = {}): Opt<YearParam, O> => ({
    kind: 'year',
    doc,
    refusal: '年份有误',
    optional: (o.optional ?? false) as O,
  }),
  month: <O extends boolean = false>(doc: string, o: Optional<O> = {}): Opt<MonthParam, O> => ({
    kind: 'month',
    doc,
    refusal: '月份有误',
    optional: (o.optional ?? false) as O,
  }),
  id: <O extends boolean = false>(
    doc: string,
    refusal: string,
    o: Optional<O> = {},
  ): Opt<IdParam & { orNull: false }, O> => ({
    kind: 'id',
    doc,
    refusal,
    orNull: false,
    optional: (o.optional ?? false) as O,
  }),
  /** An id that may be left empty (null), else refused like `id`. */
  idOrNull: <O extends boolean = false>(
    doc: string,
    refusal: string,
    o: Optional<O> = {},
  ): Opt<IdParam & { orNull: true }, O> => ({
    kind: 'id',
    doc,
    refusal,
    orNull: true,
    optional: (o.optional ?? false) as O,
  }),
  whole: <O extends boolean = false>(
    doc: string,
    o: Optional<O> & { digits?: number; empty?: number } = {},
  ): Opt<WholeParam, O> => ({
    kind: 'whole',
    doc,
    digits: o.digits ?? 9,
    empty: o.empty ?? null,
    optional: (o.optional ?? false) as O,
  }),
  /** Text as the client sent it (not decoded; trimmed with `trim`). */
  raw: <O extends boolean = false>(
    doc: string,
    o: Optional<O> & { trim?: boolean } = {},
  ): Opt<TextParam, O> => ({
    kind: 'text',
    doc,
    encoded: false,
    max: Infinity,
    label: '',
    trim: o.trim ?? false,
    shape: null,
    optional: (o.optional ?? false) as O,
  }),
  /** Typed text the client percent-encoded once more, stored within `max` characters, named `label`. */
  typed: <O extends boolean = false>(
    doc: string,
    bound: { max?: number; label?: string; trim?: boolean; shape?: TextShape } & Optional<O> = {},
  ): Opt<TextParam, O> => ({
    kind: 'text',
    doc,
    encoded: true,
    max: bound.max ?? Infinity,
    label: bound.label ?? '',
    trim: bound.trim ?? false,
    shape: bound.shape ?? null,
    optional: (bound.optional ?? false) as O,
  }),
  many: <O extends boolean = false>(doc: string, o: Optional<O> = {}): Opt<ManyParam, O> => ({
    kind: 'many',
    doc,
    optional: (o.optional ?? false) as O,
  }),
};

/** The value the server hands a handler for a parameter. */
export type ServerValue<P extends Param> = P extends MemberParam
  ? P['orNull'] extends true
    ? number | null
    : number
  : P extends IdParam
    ? number | (P['orNull'] extends true ? null : never)
    : P extends WholeParam
      ? number | null
      : P extends ManyParam
        ? string[]
        : P extends TextParam
          ? string
          : number;

// ---------------------------------------------------------------------------------------------
// Replies.

export const text: Schema = { type: 'string' };
export const whole: Schema = { type: 'integer' };
export const number: Schema = { type: 'number' };
export const orNull = (s: Schema): Schema => ({ type: [s.type, 'null'] });
/** An object with exactly these fields; `maybe` ones may be missing. */
export const fields = (always: Record<string, Schema>, maybe: Record<string, Schema> = {}): Schema => ({
  type: 'object',
  properties: { ...always, ...maybe },
  required: Object.keys(always),
  additionalProperties: false,
});
export const list = (items: Schema): Schema => ({ type: 'array', items });
export const texts = (...names: string[]): Record<string, Schema> =>
  Object.fromEntries(names.map((n) => [n, text]));
export const wholes = (...names: string[]): Record<string, Schema> =>
  Object.fromEntries(names.map((n) => [n, whole]));
/** The page object of most lists: `list` and the paging figures. */
export const page = (item: Schema): Schema =>
  fields({ list: list(item), ...wholes('pageNumber', 'pageSize', 'totalPage', 'totalRow') });
export const message: Schema = fields(texts('message'));
export const login: Schema = fields({ member: whole, membername: text });

/**
 * The refusal of a request that names a member while its session has none (it expired, was swept
 * or lost with the database): the client takes it as the end of its stored login.
 */
export const SESSION_GONE = '登录已失效，请在菜单中退出后重新登录';
/** The docs line of that refusal, for the refusals of endpoints that act for a member. */
export const SESSION_GONE_DOC = `"${SESSION_GONE}": a member id is sent but the session has no member (it expired or was lost)`;
/**
 * The cookie in which the app keeps the member's text size by name (none at 标准), for a server
 * that draws the home screen's first frame into the page at that size.
 */
export const TEXT_SIZE_COOKIE = 'textSize';
/** The refusal of a request over one of its endpoint's limits. */
export const LIMIT_REACHED = '操作过于频繁，请稍后再试';

/** What an endpoint is beyond its route: its parameters, its reply and its refusals. */
export interface Spec {
  readonly params: Params;
  /** The fields of a successful reply beside the success field (of the whole body for a bare array); null for a picture. */
  readonly reply: Schema | null;
  /** Fields a refusal may carry beside the success field and `message`. */
  readonly refusalFields?: Record<string, Schema>;
  /** The refusals, by their message or a description of it (docs/api.md). */
  readonly refusals: readonly string[];
  /**
   * Keys the client may send beyond `params`, named at run time (the answers of a sheet, the
   * ticked options of a vote), or a form's own pairs.
   */
  readonly open?: string;
}
