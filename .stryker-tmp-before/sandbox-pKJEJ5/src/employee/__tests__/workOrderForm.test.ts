// @ts-nocheck
import {
  applyStoredTicket,
  completionProblem,
  EMPTY_WORK_ORDER,
  signBody,
  workOrderUpdate,
  type WorkOrderForm,
} from '../workOrder/workOrderForm';

/**
 * Checks the work order form's pure functions without rendering: turning typed texts into the
 * update and signing bodies, merging a stored ticket back into the form, and naming the first
 * obstacle to completion. Every form is built from the empty one plus the fields a case needs, so
 * unnamed fields are empty. The reload tests feed the update's total back in, because saving and
 * reloading must give the same kilometres again.
 */
const form = (fields: Partial<WorkOrderForm>): WorkOrderForm => ({ ...EMPTY_WORK_ORDER, ...fields });

describe('kilometres', () => {
  // Empty or unreadable text counts as 0, a decimal comma works like a point ("1,5" + "2" is 3.5),
  // and a number followed by text keeps its number, so "3 km" is 3.
  it.each([
    ['12', '12.5', 24.5],
    ['', '', 0],
    ['12', '', 12],
    ['', '7', 7],
    ['1,5', '2', 3.5],
    ['abc', '3 km', 3],
  ])('KM hin %p and KM zurück %p are sent as the total %p', (kmOut, kmBack, total) => {
    expect(workOrderUpdate(form({ kmOut, kmBack })).kilometers).toBe(total);
  });

  // The texts are compared as JSON because object equality would ignore the key order. The empty
  // summary stays in the body, unlike in the signing body.
  it('sends the work data in its fixed order', () => {
    const body = workOrderUpdate(
      form({ hours: '2.5', rate: '45', kmOut: '12', kmBack: '12.5', material: 'SSD' }),
    );
    expect(JSON.stringify(body)).toBe(
      '{"hoursWorked":2.5,"hourlyRate":45,"kilometers":24.5,"materialNotes":"SSD","workSummary":""}',
    );
  });
});

describe('sign body', () => {
  // Fills every field the signing body can use, so that a case below can empty one and see which
  // keys go.
  const full = form({
    customerName: ' Erika Muster ',
    employeeName: 'Max Techniker',
    kmOut: '12',
    kmBack: '12.5',
    material: '1x SSD',
    summary: 'SSD getauscht',
    hours: '2',
    rate: '45',
  });

  // Hours and rate are filled in on purpose to show that they do not get into this body; they
  // travel with the update.
  it('writes every key in its order when all hold something, the name untrimmed, without hours and rate', () => {
    expect(JSON.stringify(signBody(full, 'data:kunde', 'data:mitarbeiter'))).toBe(
      '{"signatureData":"data:kunde","signerName":" Erika Muster ","employeeSignatureData":"data:mitarbeiter",' +
        '"employeeSignatureName":"Max Techniker","kmHin":12,"kmRueck":12.5,"kilometers":24.5,' +
        '"materialNotes":"1x SSD","workSummary":"SSD getauscht"}',
    );
  });

  // Each kilometre key is judged by its own value. With KM hin at 0 only kmHin goes, as the total
  // is still 12.5; with 5 and -5 both directions stay and only the total of 0 goes.
  it.each<[string, Partial<WorkOrderForm>, string[]]>([
    ['an empty employee name', { employeeName: '' }, ['employeeSignatureName']],
    ['both kilometre fields empty', { kmOut: '', kmBack: '' }, ['kmHin', 'kmRueck', 'kilometers']],
    ['KM hin 0', { kmOut: '0' }, ['kmHin']],
    ['KM zurück not a number', { kmBack: 'zurück' }, ['kmRueck']],
    ['kilometres that cancel out', { kmOut: '5', kmBack: '-5' }, ['kilometers']],
    ['no material', { material: '' }, ['materialNotes']],
    ['no summary', { summary: '' }, ['workSummary']],
  ])('leaves out the keys for %s', (_case, change, absent) => {
    const keys = Object.keys(signBody({ ...full, ...change }, 'a', 'b'));
    const all = [
      'signatureData',
      'signerName',
      'employeeSignatureData',
      'employeeSignatureName',
      'kmHin',
      'kmRueck',
      'kilometers',
      'materialNotes',
      'workSummary',
    ];
    // Filtering the complete list keeps its order, so the comparison checks the order of the
    // remaining keys as well.
    expect(keys).toEqual(all.filter((key) => !absent.includes(key)));
  });

  it('keeps an empty signer name (the completion check stops that case before)', () => {
    expect(signBody(form({}), 'a', 'b')).toEqual({
      signatureData: 'a',
      signerName: '',
      employeeSignatureData: 'b',
    });
  });
});

describe('reload into the form', () => {
  // The update stores only the sum of 12 and 12.5. If the reload left 12.5 in KM zurück, the next
  // save would send 37 instead of 24.5.
  it('puts the stored total into KM hin and empties KM zurück, so the way back is not counted twice', () => {
    const typed = form({ kmOut: '12', kmBack: '12.5' });
    const reloaded = applyStoredTicket(typed, { id: 't', kilometers: workOrderUpdate(typed).kilometers });
    expect(reloaded.kmOut).toBe('24.5');
    expect(reloaded.kmBack).toBe('');
    expect(workOrderUpdate(reloaded).kilometers).toBe(24.5);
    // After a reload the split is lost, so kmHin carries the whole distance.
    expect(signBody(reloaded, 'a', 'b')).toMatchObject({ kmHin: 24.5, kilometers: 24.5 });
  });

  // A stored 0 counts as nothing held, as do an empty text, undefined and an absent key. With a
  // stored total of 0, KM zurück also keeps its 6, so it is emptied only when a total is taken
  // over.
  it('keeps typed texts where the service holds nothing or 0', () => {
    const typed = form({
      hours: '3',
      rate: '50',
      kmOut: '4',
      kmBack: '6',
      material: 'Kabel',
      customerName: 'Tippname',
    });
    expect(
      applyStoredTicket(typed, {
        id: 't',
        hoursWorked: 0,
        hourlyRate: undefined,
        kilometers: 0,
        materialNotes: '',
      }),
    ).toEqual(typed);
  });

  // Stored values win over typed ones as soon as they hold something, and numbers become field
  // text: 2.5 turns into "2.5".
  it('replaces typed texts with non-empty stored values', () => {
    const typed = form({ hours: '3', summary: 'alt', customerName: 'Tippname' });
    expect(
      applyStoredTicket(typed, {
        id: 't',
        hoursWorked: 2.5,
        workSummary: 'neu',
        customerName: 'Erika Muster',
      }),
    ).toMatchObject({ hours: '2.5', summary: 'neu', customerName: 'Erika Muster' });
  });
});

describe('completion checks', () => {
  const yes = { terms: true, costs: true };
  // Each row gives the form fields, the customer's signature, the employee's signature, the two
  // consents and the expected message, where undefined means the order can be completed. The
  // signatures are only placeholders such as "c", since the rows test their presence. A name of
  // nothing but spaces, tabs and line breaks counts as absent.
  it.each<
    [string, Partial<WorkOrderForm>, string | undefined, string | undefined, typeof yes, string | undefined]
  >([
    ['all present', { customerName: 'Erika' }, 'c', 'e', yes, undefined],
    [
      'no customer signature',
      { customerName: 'Erika' },
      undefined,
      'e',
      yes,
      'Kunden-Unterschrift und Name erforderlich',
    ],
    [
      'an empty customer name',
      { customerName: '' },
      'c',
      'e',
      yes,
      'Kunden-Unterschrift und Name erforderlich',
    ],
    [
      'a blank customer name',
      { customerName: ' \t\n' },
      'c',
      'e',
      yes,
      'Kunden-Unterschrift und Name erforderlich',
    ],
    [
      'no employee signature',
      { customerName: 'Erika' },
      'c',
      undefined,
      yes,
      'Mitarbeiter-Unterschrift erforderlich',
    ],
    [
      'terms off',
      { customerName: 'Erika' },
      'c',
      'e',
      { terms: false, costs: true },
      'Bitte AGB und Kostenpflicht bestätigen',
    ],
    [
      'costs off',
      { customerName: 'Erika' },
      'c',
      'e',
      { terms: true, costs: false },
      'Bitte AGB und Kostenpflicht bestätigen',
    ],
    [
      'everything missing',
      {},
      undefined,
      undefined,
      { terms: false, costs: false },
      'Kunden-Unterschrift und Name erforderlich',
    ],
  ])('%s', (_case, fields, customer, employee, consent, problem) => {
    // One message is returned even when several things are lacking: the row with everything absent
    // expects the one about the customer.
    expect(completionProblem(form(fields), customer, employee, consent)).toBe(problem);
  });
});
