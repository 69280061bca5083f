// @ts-nocheck
import { assigneeOf, expect, expectArea, DEMO, openSignedIn, screenshot, tabButton, test } from './fixtures';

// A reload opens the address afresh: the router sends /invoices, /tickets and /profile to the first area that has
// them, and only the area's own check keeps each user in the area of their role.

for (const tab of ['Rechnungen', 'Tickets'] as const) {
  test(`a customer reloading "${tab}" stays in the customer area on that tab`, async ({ page }) => {
    // Filled by the listener below from before the sign-in until after the reload. It must still
    // be empty at the end: a 403 would mean that a screen had asked the service for something this
    // customer may not have, even if the right area was showing afterwards.
    const denied: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 403) denied.push(response.url());
    });
    await openSignedIn(page, DEMO.customer);
    await expectArea(page, 'customer');
    await tabButton(page, tab).click();
    await expect(tabButton(page, tab)).toHaveAttribute('aria-selected', 'true');
    await page.reload();
    await expectArea(page, 'customer');
    // Landing in the customer area is not enough. The tab itself must be selected again, which
    // shows that the address was kept and not replaced by the area's start screen.
    await expect(tabButton(page, tab)).toHaveAttribute('aria-selected', 'true');
    expect(denied).toEqual([]);
    await screenshot(page, `customer-reload-${tab === 'Tickets' ? 'tickets' : 'invoices'}`);
  });
}

test('a technician reloading "Profil" gets the own profile, without "Konto löschen"', async ({ page }) => {
  await openSignedIn(page, DEMO.employee);
  await expectArea(page, 'employee');
  await tabButton(page, 'Profil').click();
  await expect(page.getByRole('button', { name: 'Abmelden', exact: true })).toBeVisible();
  await page.reload();
  await expectArea(page, 'employee');
  await expect(tabButton(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Abmelden', exact: true })).toBeVisible();
  // An absence check passes at once on a page that is still empty. The wait for "Abmelden" above
  // makes sure the profile has been drawn before this one counts.
  await expect(page.getByText('Konto löschen')).toHaveCount(0);
  await screenshot(page, 'employee-reload-profile');
});

test('a technician reloading a task detail has a way back into the area', async ({ page, freshCustomer }) => {
  const created = await freshCustomer.api.createTicket({
    title: 'Router blinkt',
    description: 'Kein Internet.',
  });
  const ticketId = String(created.id);
  const { login } = await assigneeOf(ticketId);
  await openSignedIn(page, login);
  await expectArea(page, 'employee');
  // Opening the address directly, and reloading it after that, starts the app on the detail with
  // no list screen opened before it. "Zurück" must therefore lead into the area without relying on
  // earlier steps inside the app.
  await page.goto(`/employee-ticket/${ticketId}`);
  await expect(page.getByText('🎯 STATUS ÄNDERN')).toBeVisible();
  await page.reload();
  await expect(page.getByText('🎯 STATUS ÄNDERN')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expectArea(page, 'employee');
  await screenshot(page, 'employee-reload-task-back');
});
