// @ts-nocheck
function stryNS_9fa48() {
  // Finds the global object. Comparing its Math with the local one confirms that globalThis is the
  // real global, and the Function constructor covers runtimes without it.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // Stryker's mutation-test state lives in one object on the global, so the test runner and other
  // modules holding the same helpers share the active mutant and the coverage counts.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment variable is read when nobody has set activeMutant yet, so a value placed by
  // the runner wins. It arrives as a string, which fits the string ids compared with === further
  // down.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself: the first call does the lookup, later ones return the captured
  // object. The call right after the definition makes that happen while the module loads.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // Two counters are kept: hits while no test is running go under static, hits during a test go
  // under that test's id.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    // currentTestId is read on every call because it changes between tests. A call with "165",
    // "166", "167" during test t adds 1 to three entries of perTest.t; outside a test the same
    // call adds them to static.
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  // The first call has only installed the replacement so far, so its own ids are passed on here;
  // without this line the first hit in the module would go uncounted.
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    // The active id is read from the shared object each time, not captured, so the runner can
    // switch mutants without loading the module again.
    if (ns.activeMutant === id) {
      // Stops a mutant that has turned a loop endless. The count goes up before the comparison, so
      // with a limit of 100 the 101st hit throws. While hitCount is undefined there is no limit.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { type Kysely, sql } from 'kysely';
import type { Db } from './connect';
import { RESERVED_ADDRESS, createStaffAccount, ensureLiveAccount, findUserByEmail, isReservedAddress, normaliseEmail } from './accounts';
import { type HandOver, handOnFromInactive } from './handOver';
import type { Database } from './schema';
import { HttpError } from '../errors';
import { checkedName } from '../security/inputText';
export type StaffRole = 'EMPLOYEE' | 'ADMIN';
/**
 * The pattern used from here on: a ternary asks whether a numbered mutant is active and, if so,
 * yields the altered value. Otherwise stryCov_9fa48 records the ids and the comma operator yields
 * the last value, the regular one. This constant is computed once, at module load. Its text serves
 * both the lookup and the unique-violation case in createInTransaction.
 */
export const EMAIL_IN_USE = stryMutAct_9fa48("138") ? "" : (stryCov_9fa48("138"), 'Diese E-Mail-Adresse ist bereits vergeben.');

/** The next free personnel number MA-001, MA-002 …: numbers typed in by hand are skipped. */
async function nextEmployeeNumber(db: Kysely<Database>): Promise<string> {
  // The empty branch stands for a mutant that removes the whole body, so the function then
  // resolves to undefined. The regular code is in the else branch, here and in the functions
  // below.
  if (stryMutAct_9fa48("139")) {
    {}
  } else {
    stryCov_9fa48("139");
    // The LIKE pattern merely narrows the rows; the expression in the reducer decides what counts
    // as a number. The maximum is taken in code because text order would put MA-1000 before
    // MA-999.
    const rows = await db.selectFrom(stryMutAct_9fa48("140") ? "" : (stryCov_9fa48("140"), 'employees')).select(stryMutAct_9fa48("141") ? "" : (stryCov_9fa48("141"), 'employee_number')).where(stryMutAct_9fa48("142") ? "" : (stryCov_9fa48("142"), 'employee_number'), stryMutAct_9fa48("143") ? "" : (stryCov_9fa48("143"), 'like'), stryMutAct_9fa48("144") ? "" : (stryCov_9fa48("144"), 'MA-%')).execute();
    const highest = rows.reduce((max, row) => {
      if (stryMutAct_9fa48("145")) {
        {}
      } else {
        stryCov_9fa48("145");
        // Only digits may follow the prefix, up to the end. MA-007 gives 7, while MA-12b gives
        // null and leaves the maximum as it was.
        const value = (stryMutAct_9fa48("149") ? /^MA-(\D+)$/ : stryMutAct_9fa48("148") ? /^MA-(\d)$/ : stryMutAct_9fa48("147") ? /^MA-(\d+)/ : stryMutAct_9fa48("146") ? /MA-(\d+)$/ : (stryCov_9fa48("146", "147", "148", "149"), /^MA-(\d+)$/)).exec(row.employee_number);
        return value ? stryMutAct_9fa48("150") ? Math.min(max, Number(value[1])) : (stryCov_9fa48("150"), Math.max(max, Number(value[1]))) : max;
      }
    }, 0);
    // With no numbers yet the maximum is 0 and the result MA-001; after MA-009 comes MA-010.
    // Padding does not shorten, so MA-999 is followed by MA-1000. Gaps stay open: MA-001 and
    // MA-003 lead to MA-004.
    return stryMutAct_9fa48("151") ? `` : (stryCov_9fa48("151"), `MA-${String(stryMutAct_9fa48("152") ? highest - 1 : (stryCov_9fa48("152"), highest + 1)).padStart(3, stryMutAct_9fa48("153") ? "" : (stryCov_9fa48("153"), '0'))}`);
  }
}

/**
 * A technician's or administrator's account without a password: they sign in by the link they are sent and
 * may set a password in their profile. An address in use by anybody, customer or staff, is refused.
 */
export async function createInvitedStaff(db: Db, input: {
  email: string;
  name: string;
  role: StaffRole;
  now: Date;
  /**
   * The account that sends the invitation. When it is left out, the check of the acting account is
   * skipped.
   */
  byUserId?: string;
}): Promise<{
  userId: string;
  employeeId: string | null;
  email: string;
  name: string;
}> {
  if (stryMutAct_9fa48("154")) {
    {}
  } else {
    stryCov_9fa48("154");
    // The check of the inviting account, the drawing of the number and the insert share one
    // transaction, so an HttpError thrown at any point leaves nothing behind.
    return db.kysely.transaction().execute(async trx => {
      if (stryMutAct_9fa48("155")) {
        {}
      } else {
        stryCov_9fa48("155");
        if (stryMutAct_9fa48("157") ? false : stryMutAct_9fa48("156") ? true : (stryCov_9fa48("156", "157"), input.byUserId)) await ensureLiveAccount(trx, db.dialect, stryMutAct_9fa48("158") ? {} : (stryCov_9fa48("158"), {
          userId: input.byUserId
        }));
        // Two invitations at once on PostgreSQL would otherwise draw the same personnel number.
        if (stryMutAct_9fa48("161") ? db.dialect !== 'postgres' : stryMutAct_9fa48("160") ? false : stryMutAct_9fa48("159") ? true : (stryCov_9fa48("159", "160", "161"), db.dialect === (stryMutAct_9fa48("162") ? "" : (stryCov_9fa48("162"), 'postgres')))) await (stryMutAct_9fa48("163") ? sql`` : (stryCov_9fa48("163"), sql`select pg_advisory_xact_lock(727002)`)).execute(trx);
        // The advisory lock is held until this transaction ends, so a second invitation reads the
        // personnel numbers after the first one's row is committed. Drawing the number outside
        // this callback would lose that protection.
        return createInTransaction(trx, input);
      }
    });
  }
}
/**
 * Expects to run inside the caller's transaction, with the lock already taken on PostgreSQL.
 * Checks that need no query come first, then the lookup, then the insert.
 */
async function createInTransaction(db: Kysely<Database>, input: {
  email: string;
  name: string;
  role: StaffRole;
  now: Date;
}) {
  if (stryMutAct_9fa48("164")) {
    {}
  } else {
    stryCov_9fa48("164");
    // Normalised before anything else, so that the format test, the reserved-address test, the
    // lookup and the stored row all work with the same spelling.
    const email = normaliseEmail(input.email);
    const name = checkedName(input.name);
    if (stryMutAct_9fa48("167") ? false : stryMutAct_9fa48("166") ? true : stryMutAct_9fa48("165") ? /^[^\s@]+@[^\s@]+$/.test(email) : (stryCov_9fa48("165", "166", "167"), !(stryMutAct_9fa48("175") ? /^[^\s@]+@[^\S@]+$/ : stryMutAct_9fa48("174") ? /^[^\s@]+@[\s@]+$/ : stryMutAct_9fa48("173") ? /^[^\s@]+@[^\s@]$/ : stryMutAct_9fa48("172") ? /^[^\S@]+@[^\s@]+$/ : stryMutAct_9fa48("171") ? /^[\s@]+@[^\s@]+$/ : stryMutAct_9fa48("170") ? /^[^\s@]@[^\s@]+$/ : stryMutAct_9fa48("169") ? /^[^\s@]+@[^\s@]+/ : stryMutAct_9fa48("168") ? /[^\s@]+@[^\s@]+$/ : (stryCov_9fa48("168", "169", "170", "171", "172", "173", "174", "175"), /^[^\s@]+@[^\s@]+$/)).test(email))) throw new HttpError(400, stryMutAct_9fa48("176") ? "" : (stryCov_9fa48("176"), 'Bitte eine gültige E-Mail-Adresse angeben.'));
    // The form deleted accounts' addresses take: one given to staff would block that customer's deletion.
    if (stryMutAct_9fa48("178") ? false : stryMutAct_9fa48("177") ? true : (stryCov_9fa48("177", "178"), isReservedAddress(email))) throw new HttpError(400, RESERVED_ADDRESS);
    // Answers the usual duplicate before a number is drawn. It cannot see an account that another
    // transaction is just creating; the catch after the insert turns that case into the same 409.
    if (stryMutAct_9fa48("180") ? false : stryMutAct_9fa48("179") ? true : (stryCov_9fa48("179", "180"), await findUserByEmail(db, email))) throw new HttpError(409, EMAIL_IN_USE);
    // Only a technician gets a personnel number and a position; for an administrator an empty
    // object is spread. The number is awaited while the argument is built, before
    // createStaffAccount is called, so a failure there does not pass through the catch below.
    const created = await createStaffAccount(db, stryMutAct_9fa48("181") ? {} : (stryCov_9fa48("181"), {
      email,
      passwordHash: null,
      name,
      role: input.role,
      ...((stryMutAct_9fa48("184") ? input.role !== 'EMPLOYEE' : stryMutAct_9fa48("183") ? false : stryMutAct_9fa48("182") ? true : (stryCov_9fa48("182", "183", "184"), input.role === (stryMutAct_9fa48("185") ? "" : (stryCov_9fa48("185"), 'EMPLOYEE')))) ? stryMutAct_9fa48("186") ? {} : (stryCov_9fa48("186"), {
        employeeNumber: await nextEmployeeNumber(db),
        position: stryMutAct_9fa48("187") ? "" : (stryCov_9fa48("187"), 'Servicetechniker')
      }) : {}),
      createdAt: input.now.toISOString()
    })).catch((error: unknown) => {
      if (stryMutAct_9fa48("188")) {
        {}
      } else {
        stryCov_9fa48("188");
        // A rejection can carry any value, null included, hence the optional access.
        const code = stryMutAct_9fa48("189") ? (error as {
          code?: string;
        } | null).code : (stryCov_9fa48("189"), (error as {
          code?: string;
        } | null)?.code);
        // The unique-violation codes of the two database drivers, PostgreSQL's and SQLite's, lead
        // to one 409, so callers need not know which database is in use.
        if (stryMutAct_9fa48("192") ? code === '23505' && code === 'SQLITE_CONSTRAINT_UNIQUE' : stryMutAct_9fa48("191") ? false : stryMutAct_9fa48("190") ? true : (stryCov_9fa48("190", "191", "192"), (stryMutAct_9fa48("194") ? code !== '23505' : stryMutAct_9fa48("193") ? false : (stryCov_9fa48("193", "194"), code === (stryMutAct_9fa48("195") ? "" : (stryCov_9fa48("195"), '23505')))) || (stryMutAct_9fa48("197") ? code !== 'SQLITE_CONSTRAINT_UNIQUE' : stryMutAct_9fa48("196") ? false : (stryCov_9fa48("196", "197"), code === (stryMutAct_9fa48("198") ? "" : (stryCov_9fa48("198"), 'SQLITE_CONSTRAINT_UNIQUE')))))) throw new HttpError(409, EMAIL_IN_USE);
        // Other errors go on unchanged and roll the transaction back.
        throw error;
      }
    });
    // The spread comes first, so the caller receives the normalised address and the checked name,
    // not the raw input.
    return stryMutAct_9fa48("199") ? {} : (stryCov_9fa48("199"), {
      ...created,
      email,
      name
    });
  }
}

/**
 * The firm's staff as the admin's "Mitarbeiter" screen shows them: technicians and administrators, active
 * ones first, each technician with the count of unfinished tickets assigned to them. Read fresh on every
 * request (a few dozen rows), so every change shows at once.
 */
export async function listStaff(db: Kysely<Database>) {
  if (stryMutAct_9fa48("200")) {
    {}
  } else {
    stryCov_9fa48("200");
    // Left joins keep administrators, who have no employee row, and technicians who have no
    // workload row yet; their columns come back null. The role filter leaves customers out. The
    // case expression sorts active accounts as 0 and deactivated ones as 1, then name decides, and
    // the id gives equal names a stable order. The password hash is compared with null in the
    // database, so the hash itself is not fetched.
    const rows = await db.selectFrom(stryMutAct_9fa48("201") ? "" : (stryCov_9fa48("201"), 'users as u')).leftJoin(stryMutAct_9fa48("202") ? "" : (stryCov_9fa48("202"), 'employees as e'), stryMutAct_9fa48("203") ? "" : (stryCov_9fa48("203"), 'e.user_id'), stryMutAct_9fa48("204") ? "" : (stryCov_9fa48("204"), 'u.id')).leftJoin(stryMutAct_9fa48("205") ? "" : (stryCov_9fa48("205"), 'employee_workload as w'), stryMutAct_9fa48("206") ? "" : (stryCov_9fa48("206"), 'w.employee_id'), stryMutAct_9fa48("207") ? "" : (stryCov_9fa48("207"), 'e.id')).select(stryMutAct_9fa48("208") ? [] : (stryCov_9fa48("208"), [stryMutAct_9fa48("209") ? "" : (stryCov_9fa48("209"), 'u.id'), stryMutAct_9fa48("210") ? "" : (stryCov_9fa48("210"), 'u.name'), stryMutAct_9fa48("211") ? "" : (stryCov_9fa48("211"), 'u.email'), stryMutAct_9fa48("212") ? "" : (stryCov_9fa48("212"), 'u.role'), stryMutAct_9fa48("213") ? "" : (stryCov_9fa48("213"), 'u.created_at'), stryMutAct_9fa48("214") ? "" : (stryCov_9fa48("214"), 'u.deactivated_at'), stryMutAct_9fa48("215") ? "" : (stryCov_9fa48("215"), 'e.id as employee_id'), stryMutAct_9fa48("216") ? "" : (stryCov_9fa48("216"), 'e.employee_number'), stryMutAct_9fa48("217") ? "" : (stryCov_9fa48("217"), 'e.position'), stryMutAct_9fa48("218") ? "" : (stryCov_9fa48("218"), 'w.unfinished'), stryMutAct_9fa48("219") ? () => undefined : (stryCov_9fa48("219"), eb => eb(stryMutAct_9fa48("220") ? "" : (stryCov_9fa48("220"), 'u.password_hash'), stryMutAct_9fa48("221") ? "" : (stryCov_9fa48("221"), 'is not'), null).as(stryMutAct_9fa48("222") ? "" : (stryCov_9fa48("222"), 'has_password')))])).where(stryMutAct_9fa48("223") ? "" : (stryCov_9fa48("223"), 'u.role'), stryMutAct_9fa48("224") ? "" : (stryCov_9fa48("224"), 'in'), stryMutAct_9fa48("225") ? [] : (stryCov_9fa48("225"), [stryMutAct_9fa48("226") ? "" : (stryCov_9fa48("226"), 'EMPLOYEE'), stryMutAct_9fa48("227") ? "" : (stryCov_9fa48("227"), 'ADMIN')])).orderBy(stryMutAct_9fa48("228") ? () => undefined : (stryCov_9fa48("228"), eb => eb.case().when(stryMutAct_9fa48("229") ? "" : (stryCov_9fa48("229"), 'u.deactivated_at'), stryMutAct_9fa48("230") ? "" : (stryCov_9fa48("230"), 'is'), null).then(0).else(1).end())).orderBy(stryMutAct_9fa48("231") ? "" : (stryCov_9fa48("231"), 'u.name')).orderBy(stryMutAct_9fa48("232") ? "" : (stryCov_9fa48("232"), 'u.id')).execute();
    return rows.map(staffView);
  }
}
type StaffRow = {
  id: string;
  name: string;
  email: string;
  role: string;
  created_at: string;
  deactivated_at: string | null;
  /**
   * This column and the three after it come from the left joins and are null when no row matched.
   */
  employee_id: string | null;
  employee_number: string | null;
  position: string | null;
  unfinished: number | null;
  /**
   * Left as unknown because the databases differ: PostgreSQL answers the comparison with a
   * boolean, SQLite with 0 or 1. Number() in staffView brings both to the same form.
   */
  has_password: unknown;
};
/**
 * A constant, filled in when the module loads. listStaff above may refer to it because it runs
 * later; calling listStaff during module load would fail.
 */
const staffView = stryMutAct_9fa48("233") ? () => undefined : (stryCov_9fa48("233"), (() => {
  // Turns a row into the shape sent out, replacing missing values: an administrator gets an empty
  // number and position and 0 open tasks. The employee id stays null, so a caller can tell that no
  // tickets can be assigned.
  const staffView = (row: StaffRow) => stryMutAct_9fa48("234") ? {} : (stryCov_9fa48("234"), {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    active: stryMutAct_9fa48("237") ? row.deactivated_at !== null : stryMutAct_9fa48("236") ? false : stryMutAct_9fa48("235") ? true : (stryCov_9fa48("235", "236", "237"), row.deactivated_at === null),
    deactivatedAt: row.deactivated_at,
    /** The id tickets are assigned to; null for an administrator. */
    employeeId: row.employee_id,
    employeeNumber: stryMutAct_9fa48("238") ? row.employee_number && '' : (stryCov_9fa48("238"), row.employee_number ?? (stryMutAct_9fa48("239") ? "Stryker was here!" : (stryCov_9fa48("239"), ''))),
    position: stryMutAct_9fa48("240") ? row.position && '' : (stryCov_9fa48("240"), row.position ?? (stryMutAct_9fa48("241") ? "Stryker was here!" : (stryCov_9fa48("241"), ''))),
    openTasks: Number(stryMutAct_9fa48("242") ? row.unfinished && 0 : (stryCov_9fa48("242"), row.unfinished ?? 0)),
    /** False for somebody invited who has signed in by link only. */
    hasPassword: stryMutAct_9fa48("245") ? Number(row.has_password) !== 1 : stryMutAct_9fa48("244") ? false : stryMutAct_9fa48("243") ? true : (stryCov_9fa48("243", "244", "245"), Number(row.has_password) === 1),
    createdAt: row.created_at
  });
  return staffView;
})());
/**
 * Derived from the function's result, so a field added to staffView appears here without a second
 * edit.
 */
export type StaffMemberView = ReturnType<typeof staffView>;
export const DEACTIVATED_TEXT = stryMutAct_9fa48("246") ? "" : (stryCov_9fa48("246"), 'Dieses Konto ist deaktiviert. Bitte wenden Sie sich an die Verwaltung Ihrer Firma.');
async function findStaffUser(db: Kysely<Database>, userId: string) {
  if (stryMutAct_9fa48("247")) {
    {}
  } else {
    stryCov_9fa48("247");
    // The role filter makes a customer's id look like an unknown one: both end in 404, so
    // deactivateStaff and reactivateStaff cannot touch a customer account through this lookup. The
    // row is read without a lock, so its state may be outdated by the time of a write.
    const user = await db.selectFrom(stryMutAct_9fa48("248") ? "" : (stryCov_9fa48("248"), 'users')).select(stryMutAct_9fa48("249") ? [] : (stryCov_9fa48("249"), [stryMutAct_9fa48("250") ? "" : (stryCov_9fa48("250"), 'id'), stryMutAct_9fa48("251") ? "" : (stryCov_9fa48("251"), 'role'), stryMutAct_9fa48("252") ? "" : (stryCov_9fa48("252"), 'deactivated_at')])).where(stryMutAct_9fa48("253") ? "" : (stryCov_9fa48("253"), 'id'), stryMutAct_9fa48("254") ? "" : (stryCov_9fa48("254"), '='), userId).where(stryMutAct_9fa48("255") ? "" : (stryCov_9fa48("255"), 'role'), stryMutAct_9fa48("256") ? "" : (stryCov_9fa48("256"), 'in'), stryMutAct_9fa48("257") ? [] : (stryCov_9fa48("257"), [stryMutAct_9fa48("258") ? "" : (stryCov_9fa48("258"), 'EMPLOYEE'), stryMutAct_9fa48("259") ? "" : (stryCov_9fa48("259"), 'ADMIN')])).executeTakeFirst();
    if (stryMutAct_9fa48("262") ? false : stryMutAct_9fa48("261") ? true : stryMutAct_9fa48("260") ? user : (stryCov_9fa48("260", "261", "262"), !user)) throw new HttpError(404, stryMutAct_9fa48("263") ? "" : (stryCov_9fa48("263"), 'Mitarbeiter nicht gefunden'));
    return user;
  }
}

/**
 * Ends a staff account at once: its sessions and login links go in the same transaction, so its next request
 * is a 401. The last active administrator stays: the account rows of all active administrators are locked
 * first, so two administrators deactivating each other at the same moment cannot both succeed. The
 * technician's unfinished tickets are handed on after the commit (see handOnFromInactive).
 */
export async function deactivateStaff(db: Db, userId: string, now: Date, byUserId?: string): Promise<HandOver & {
  /**
   * Null when the account has no employee row, as with administrators.
   */
  employeeId: string | null;
}> {
  if (stryMutAct_9fa48("264")) {
    {}
  } else {
    stryCov_9fa48("264");
    // The transaction yields just the employee id; handing the tickets on needs nothing else from
    // it.
    const employeeId = await db.kysely.transaction().execute(async trx => {
      if (stryMutAct_9fa48("265")) {
        {}
      } else {
        stryCov_9fa48("265");
        const user = await findStaffUser(trx, userId);
        // The early answer for the ordinary case. Two requests may both get past this point, which
        // the condition on the update further down settles.
        if (stryMutAct_9fa48("267") ? false : stryMutAct_9fa48("266") ? true : (stryCov_9fa48("266", "267"), user.deactivated_at)) throw new HttpError(409, stryMutAct_9fa48("268") ? "" : (stryCov_9fa48("268"), 'Dieses Konto ist bereits deaktiviert.'));
        // The acting administrator must still be active. Where all active administrators are locked below, that
        // lock says so; a share lock taken before it would deadlock two administrators deactivating each other.
        if (stryMutAct_9fa48("271") ? byUserId || user.role !== 'ADMIN' : stryMutAct_9fa48("270") ? false : stryMutAct_9fa48("269") ? true : (stryCov_9fa48("269", "270", "271"), byUserId && (stryMutAct_9fa48("273") ? user.role === 'ADMIN' : stryMutAct_9fa48("272") ? true : (stryCov_9fa48("272", "273"), user.role !== (stryMutAct_9fa48("274") ? "" : (stryCov_9fa48("274"), 'ADMIN')))))) await ensureLiveAccount(trx, db.dialect, stryMutAct_9fa48("275") ? {} : (stryCov_9fa48("275"), {
          userId: byUserId
        }));
        // Deactivating a technician cannot reduce the number of administrators, so that path skips
        // the locking and the two checks in this block.
        if (stryMutAct_9fa48("278") ? user.role !== 'ADMIN' : stryMutAct_9fa48("277") ? false : stryMutAct_9fa48("276") ? true : (stryCov_9fa48("276", "277", "278"), user.role === (stryMutAct_9fa48("279") ? "" : (stryCov_9fa48("279"), 'ADMIN')))) {
          if (stryMutAct_9fa48("280")) {
            {}
          } else {
            stryCov_9fa48("280");
            let admins = trx.selectFrom(stryMutAct_9fa48("281") ? "" : (stryCov_9fa48("281"), 'users')).select(stryMutAct_9fa48("282") ? "" : (stryCov_9fa48("282"), 'id')).where(stryMutAct_9fa48("283") ? "" : (stryCov_9fa48("283"), 'role'), stryMutAct_9fa48("284") ? "" : (stryCov_9fa48("284"), '='), stryMutAct_9fa48("285") ? "" : (stryCov_9fa48("285"), 'ADMIN')).where(stryMutAct_9fa48("286") ? "" : (stryCov_9fa48("286"), 'deactivated_at'), stryMutAct_9fa48("287") ? "" : (stryCov_9fa48("287"), 'is'), null);
            // PostgreSQL needs the row locks. A transaction that waited for them checks the rows
            // again, and an administrator deactivated meanwhile drops out of the list. On SQLite
            // the transaction holds the only connection, so nothing gets in between. The builder
            // returns a new query, hence the assignment.
            if (stryMutAct_9fa48("290") ? db.dialect !== 'postgres' : stryMutAct_9fa48("289") ? false : stryMutAct_9fa48("288") ? true : (stryCov_9fa48("288", "289", "290"), db.dialect === (stryMutAct_9fa48("291") ? "" : (stryCov_9fa48("291"), 'postgres')))) admins = admins.forUpdate();
            const active = await admins.execute();
            // Somebody other than the target must remain. With A and B active, deactivating B
            // passes because of A; with B alone it is a 409. If A and B deactivate each other, the
            // second to get the locks finds only itself, its target being the other, now...
            if (stryMutAct_9fa48("294") ? false : stryMutAct_9fa48("293") ? true : stryMutAct_9fa48("292") ? active.some(admin => admin.id !== userId) : (stryCov_9fa48("292", "293", "294"), !(stryMutAct_9fa48("295") ? active.every(admin => admin.id !== userId) : (stryCov_9fa48("295"), active.some(stryMutAct_9fa48("296") ? () => undefined : (stryCov_9fa48("296"), admin => stryMutAct_9fa48("299") ? admin.id === userId : stryMutAct_9fa48("298") ? false : stryMutAct_9fa48("297") ? true : (stryCov_9fa48("297", "298", "299"), admin.id !== userId))))))) throw new HttpError(409, stryMutAct_9fa48("300") ? "" : (stryCov_9fa48("300"), 'Der letzte aktive Administrator kann nicht deaktiviert werden. Bitte zuerst einen weiteren Administrator einladen.'));
            // Stands in for ensureLiveAccount when the target is an administrator: whoever acts
            // must be in the list just locked. The 401 carries the same text as an expired session
            // in requireRole. Deactivating oneself passes as long as another administrator is
            // active.
            if (stryMutAct_9fa48("303") ? byUserId || !active.some(admin => admin.id === byUserId) : stryMutAct_9fa48("302") ? false : stryMutAct_9fa48("301") ? true : (stryCov_9fa48("301", "302", "303"), byUserId && (stryMutAct_9fa48("304") ? active.some(admin => admin.id === byUserId) : (stryCov_9fa48("304"), !(stryMutAct_9fa48("305") ? active.every(admin => admin.id === byUserId) : (stryCov_9fa48("305"), active.some(stryMutAct_9fa48("306") ? () => undefined : (stryCov_9fa48("306"), admin => stryMutAct_9fa48("309") ? admin.id !== byUserId : stryMutAct_9fa48("308") ? false : stryMutAct_9fa48("307") ? true : (stryCov_9fa48("307", "308", "309"), admin.id === byUserId))))))))) throw new HttpError(401, stryMutAct_9fa48("310") ? "" : (stryCov_9fa48("310"), 'Sitzung ungültig oder abgelaufen. Bitte erneut anmelden.'));
          }
        }
        // The condition on deactivated_at decides between two requests for the same account: one
        // changes the row, the other matches nothing, and the first time stamp is not overwritten.
        const changed = await trx.updateTable(stryMutAct_9fa48("311") ? "" : (stryCov_9fa48("311"), 'users')).set(stryMutAct_9fa48("312") ? {} : (stryCov_9fa48("312"), {
          deactivated_at: now.toISOString()
        })).where(stryMutAct_9fa48("313") ? "" : (stryCov_9fa48("313"), 'id'), stryMutAct_9fa48("314") ? "" : (stryCov_9fa48("314"), '='), userId).where(stryMutAct_9fa48("315") ? "" : (stryCov_9fa48("315"), 'deactivated_at'), stryMutAct_9fa48("316") ? "" : (stryCov_9fa48("316"), 'is'), null).executeTakeFirst();
        // Kysely reports the count as a bigint, which is not strictly equal to the number 0, hence
        // the conversion. The throw comes before the deletions below.
        if (stryMutAct_9fa48("319") ? Number(changed.numUpdatedRows) !== 0 : stryMutAct_9fa48("318") ? false : stryMutAct_9fa48("317") ? true : (stryCov_9fa48("317", "318", "319"), Number(changed.numUpdatedRows) === 0)) throw new HttpError(409, stryMutAct_9fa48("320") ? "" : (stryCov_9fa48("320"), 'Dieses Konto ist bereits deaktiviert.'));
        await trx.deleteFrom(stryMutAct_9fa48("321") ? "" : (stryCov_9fa48("321"), 'sessions')).where(stryMutAct_9fa48("322") ? "" : (stryCov_9fa48("322"), 'user_id'), stryMutAct_9fa48("323") ? "" : (stryCov_9fa48("323"), '='), userId).execute();
        await trx.deleteFrom(stryMutAct_9fa48("324") ? "" : (stryCov_9fa48("324"), 'login_links')).where(stryMutAct_9fa48("325") ? "" : (stryCov_9fa48("325"), 'user_id'), stryMutAct_9fa48("326") ? "" : (stryCov_9fa48("326"), '='), userId).execute();
        // Nor do notifications reach the phone of somebody who left.
        await trx.deleteFrom(stryMutAct_9fa48("327") ? "" : (stryCov_9fa48("327"), 'push_tokens')).where(stryMutAct_9fa48("328") ? "" : (stryCov_9fa48("328"), 'user_id'), stryMutAct_9fa48("329") ? "" : (stryCov_9fa48("329"), '='), userId).execute();
        // The employee row itself stays, since tickets still point to it until they are handed on.
        const employee = await trx.selectFrom(stryMutAct_9fa48("330") ? "" : (stryCov_9fa48("330"), 'employees')).select(stryMutAct_9fa48("331") ? "" : (stryCov_9fa48("331"), 'id')).where(stryMutAct_9fa48("332") ? "" : (stryCov_9fa48("332"), 'user_id'), stryMutAct_9fa48("333") ? "" : (stryCov_9fa48("333"), '='), userId).executeTakeFirst();
        return stryMutAct_9fa48("334") ? employee?.id && null : (stryCov_9fa48("334"), (stryMutAct_9fa48("335") ? employee.id : (stryCov_9fa48("335"), employee?.id)) ?? null);
      }
    });
    // Has to wait for the commit. handOnFromInactive opens its own transaction and picks tickets
    // by the owner's deactivated_at, which another PostgreSQL connection would not see earlier; on
    // SQLite it would wait for the connection this transaction holds. If it throws, the account is
    // still deactivated.
    const handOver = employeeId ? await handOnFromInactive(db, stryMutAct_9fa48("336") ? {} : (stryCov_9fa48("336"), {
      employeeId
    }), now) : stryMutAct_9fa48("337") ? {} : (stryCov_9fa48("337"), {
      handedOn: 0,
      unassigned: 0
    });
    return stryMutAct_9fa48("338") ? {} : (stryCov_9fa48("338"), {
      ...handOver,
      employeeId
    });
  }
}

/** Lets a deactivated account sign in again; tickets handed on stay where they went. */
export async function reactivateStaff(db: Db, userId: string, byUserId?: string): Promise<void> {
  if (stryMutAct_9fa48("339")) {
    {}
  } else {
    stryCov_9fa48("339");
    await db.kysely.transaction().execute(async trx => {
      if (stryMutAct_9fa48("340")) {
        {}
      } else {
        stryCov_9fa48("340");
        // No lock on the administrators is needed here, as reactivating can only add one.
        if (stryMutAct_9fa48("342") ? false : stryMutAct_9fa48("341") ? true : (stryCov_9fa48("341", "342"), byUserId)) await ensureLiveAccount(trx, db.dialect, stryMutAct_9fa48("343") ? {} : (stryCov_9fa48("343"), {
          userId: byUserId
        }));
        const user = await findStaffUser(trx, userId);
        if (stryMutAct_9fa48("346") ? false : stryMutAct_9fa48("345") ? true : stryMutAct_9fa48("344") ? user.deactivated_at : (stryCov_9fa48("344", "345", "346"), !user.deactivated_at)) throw new HttpError(409, stryMutAct_9fa48("347") ? "" : (stryCov_9fa48("347"), 'Dieses Konto ist bereits aktiv.'));
        // Clearing the column is the whole change. The sessions, login links and push tokens
        // deleted by deactivateStaff do not come back, so the person has to sign in anew.
        await trx.updateTable(stryMutAct_9fa48("348") ? "" : (stryCov_9fa48("348"), 'users')).set(stryMutAct_9fa48("349") ? {} : (stryCov_9fa48("349"), {
          deactivated_at: null
        })).where(stryMutAct_9fa48("350") ? "" : (stryCov_9fa48("350"), 'id'), stryMutAct_9fa48("351") ? "" : (stryCov_9fa48("351"), '='), userId).execute();
      }
    });
  }
}
