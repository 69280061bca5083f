import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { AppDeps } from '../deps';
import { principalOf, requireRole } from '../auth';
import { ensureLiveAccount } from '../db/accounts';
import { type FirmSettingsRecord, parseSettings, settingsInput } from '../invoicing/settings';

const Text = (maxLength: number) => Type.String({ maxLength });

/** The settings as the form holds them: texts as typed, the small-business switch as a boolean. */
const SettingsBody = Type.Object({
  name: Text(200),
  street: Text(200),
  zip: Text(20),
  city: Text(200),
  country: Text(10),
  taxNumber: Text(50),
  vatId: Text(50),
  registerCourt: Text(200),
  registerNumber: Text(100),
  seat: Text(200),
  managingDirectors: Text(500),
  email: Text(254),
  phone: Text(50),
  bankName: Text(200),
  iban: Text(50),
  bic: Text(20),
  vatRate: Text(10),
  smallBusiness: Type.Boolean(),
  kmRate: Text(20),
  hourlyRate: Text(20),
});

const answer = (settings: FirmSettingsRecord) => ({ settings: settingsInput(settings) });

/** "Mehr" → "Einstellungen": the firm's particulars, register, bank, VAT and rates, for administrators. */
export const settingsRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.addHook('onRequest', requireRole(deps, ['ADMIN']));

  app.get('/settings', async () => answer(await deps.settings.current()));

  app.patch('/settings', { schema: { body: SettingsBody } }, async (request, reply) => {
    const parsed = parseSettings(request.body);
    if (!parsed.ok) {
      // One German text per field; the form keeps what was typed and marks each field.
      return reply
        .status(400)
        .send({ error: 'Bitte die markierten Angaben berichtigen.', fields: parsed.errors });
    }
    await deps.db.kysely.transaction().execute(async (trx) => {
      await ensureLiveAccount(trx, deps.db.dialect, { userId: principalOf(request).userId });
      await deps.settings.save(parsed.settings, deps.now(), trx);
    });
    return { success: true, ...answer(parsed.settings) };
  });
};
