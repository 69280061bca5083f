import * as web from '../pendingPhoto';

// The web build's stand-in names what the phone's module names, with the same capture purposes.
const phone = jest.requireActual<typeof web>('../pendingPhoto.ts');

it('names every export of the phone module and gives the same purposes', () => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
  expect(web.NEW_TICKET_CAPTURE).toBe(phone.NEW_TICKET_CAPTURE);
  expect(web.ticketCapture('t1')).toBe(phone.ticketCapture('t1'));
  expect(web.takeRecoveredPhoto()).toBeUndefined();
});
