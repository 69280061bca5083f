/*
 * Takes a work order from typed work data to a signed, completed order. The first load fills the
 * form from the stored ticket, lays over it what the task detail handed on, and keeps a second
 * copy as the measure for unsaved changes. Costs are worked out anew from the typed values at each
 * render and decide whether an invoice address is asked for. Saving in between sends work data and
 * changed lines and loads again; completing checks everything, sends the same update and only then
 * the signatures. Signatures and consent live in this screen's state alone until that last
 * request.
 */
import Ionicons from '@/ui/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, type BillingRates, type StaffTicket, type WorkDataBody } from '@/client';
import { showAlert } from '@/platform/alert';
import { KeyboardFormScroll } from '@/platform/keyboard';
import { logWarning } from '@/platform/log';
import { AreaAccent, Colors, Spacing } from '@/theme';
import { slopToMinimum } from '@/ui/a11y';
import { DetailUnavailable } from '@/ui/DetailUnavailable';
import { alertFailure, loadFailureReason, loadProblemOf, type LoadProblem } from '@/ui/errors';
import { textsDiffer, useDiscardGuard } from '@/ui/useDiscardGuard';
import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

import {
  changedMaterials,
  costLinesOf,
  draftsOf,
  EMPTY_MATERIALS,
  markMaterialsSaved,
  materialsBody,
  materialsEdited,
  materialsProblem,
  refreshMaterials,
  takeTypedMaterials,
  type MaterialsForm,
} from './material/materialLines';
import { MaterialLinesCard } from './material/MaterialLinesCard';
import { AddressCard } from './workOrder/AddressCard';
import { workOrderCosts } from './workOrder/costs';
import { CostPreview } from './workOrder/CostPreview';
import { ActionButton } from './workOrder/FormParts';
import {
  ConsentCard,
  CUSTOMER_INK,
  EMPLOYEE_INK,
  NameInput,
  SignatureField,
  SignatureSheet,
} from './workOrder/SignaturesCard';
import { CustomerCard, DescriptionCard, FinishedCard, TicketCard, cardStyles } from './workOrder/TicketCards';
import { addressNeeded, addressProblem } from './workOrder/invoiceAddress';
import { takeTypedWorkData } from './typedWorkData';
import { WorkDataCards } from './workOrder/WorkDataCards';
import {
  applyStoredTicket,
  completionProblem,
  EMPTY_WORK_ORDER,
  signBody,
  workOrderUpdate,
  type Consent,
  type WorkOrderForm,
} from './workOrder/workOrderForm';

const GREEN = AreaAccent.employee;

/**
 * Names both the key of a drawn signature and the sheet that is open for drawing it.
 */
type Signer = 'customer' | 'employee';

/** The work data with the material lines when they changed. */
function withMaterials(body: WorkDataBody, materials: MaterialsForm): WorkDataBody {
  // When nothing changed, the body goes out without a materials key. Otherwise a new object is
  // built and the body passed in stays untouched.
  const lines = changedMaterials(materials);
  return lines ? { ...body, materials: lines } : body;
}

/**
 * Serves the back link, the unavailable view and the OK button after completion, with the task
 * list as the target when there is no history.
 */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(employee)/tickets');
}

/** The work order on site: work data, both signatures, consent, and completion with the service's PDF. */
export function EmployeeTicketDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const [ticket, setTicket] = useState<StaffTicket>();
  const [billing, setBilling] = useState<BillingRates>();
  // Starts true and is never raised again. A reload after a save therefore runs behind the form
  // and doesn't replace it with the spinner.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<WorkOrderForm>(EMPTY_WORK_ORDER);
  // Holds one signer at most, so the two signature sheets can't be open together.
  const [sheet, setSheet] = useState<Signer>();
  // Filled per signer with the uri the sheet delivers. A load doesn't touch it, so drawn
  // signatures outlast an intermediate save.
  const [signatures, setSignatures] = useState<Partial<Record<Signer, string>>>({});
  const [consent, setConsent] = useState<Consent>({ terms: false, costs: false });
  // What the service holds, or what was last saved: typed fields beyond it and drawn signatures would be lost.
  const [saved, setSaved] = useState<WorkOrderForm>(EMPTY_WORK_ORDER);
  // Switches the discard guard off after signing, when the signatures are still in state but no
  // longer at risk.
  const [completed, setCompleted] = useState(false);
  const [problem, setProblem] = useState<{ kind: LoadProblem; reason?: string }>();
  const shownOnce = useRef(false);
  const [materials, setMaterials] = useState<MaterialsForm>(EMPTY_MATERIALS);
  // Stays true until a load has brought a ticket. If the first attempt fails, the retry can still
  // collect the values handed over by the task detail.
  const firstLoad = useRef(true);
  // One signature is enough here because the guard protects each drawn one; completing needs both,
  // which is checked separately further down.
  const signed = Boolean(signatures.customer || signatures.employee);
  useDiscardGuard(!completed && (signed || textsDiffer(form, saved) || materialsEdited(materials)));

  // Depends on the id alone, so the effect below doesn't run again at each render. The rejection
  // is handled inside, which lets callers start it without a catch of their own.
  const load = useCallback(
    () =>
      api
        .getEmployeeTicket(id)
        .then(
          (answer) => {
            const stored = answer.ticket;
            setTicket(stored);
            setBilling(answer.billing);
            shownOnce.current = stored !== undefined;
            setProblem(undefined);
            if (stored) {
              // What the task detail holds typed and unsaved is newer than the stored values (first load only).
              const typed = firstLoad.current ? takeTypedWorkData(id) : {};
              // Stays undefined on later loads, and the lines on screen are then kept as the typed
              // ones.
              const typedLines = firstLoad.current ? takeTypedMaterials(id) : undefined;
              // Lowered only after both handovers were read, as each of them checks it.
              firstLoad.current = false;
              // An order without its own hourly rate starts with the firm's.
              const take = (current: WorkOrderForm) => {
                // The order of the spreads matters: stored values come first and handed-over ones
                // win over them.
                const next = { ...applyStoredTicket(current, stored), ...typed };
                const firmRate = answer.billing?.hourlyRate;
                // The firm's rate fills only a rate that is still blank after both steps, and is
                // turned into text because the field holds text: 65 becomes "65". A missing or
                // zero firm rate changes nothing.
                return next.rate === '' && firmRate ? { ...next, rate: String(firmRate) } : next;
              };
              // The same step is applied to the form and to the saved copy. Handed-over work data
              // and the filled-in rate thus don't count as unsaved changes here by themselves.
              setForm(take);
              setSaved(take);
              // Handed-over lines are put in place before the merge, so refreshMaterials treats
              // them as typed when it compares them with the stored lines.
              setMaterials((current) =>
                refreshMaterials(
                  typedLines ? { ...current, typed: typedLines } : current,
                  draftsOf(stored.materials),
                ),
              );
            }
          },
          (error: unknown) => {
            // Before anything was shown the screen says so itself and offers another try; later the page stays.
            if (shownOnce.current) alertFailure(error, 'Konnte Ticket nicht laden');
            else {
              logWarning(error);
              setProblem({ kind: loadProblemOf(error), reason: loadFailureReason(error) });
            }
          },
        )
        .finally(() => setLoading(false)),
    [id],
  );

  // Loads when opened and when the id changes, not on every focus: a return from elsewhere keeps the drawn
  // signatures and typed texts as they are.
  useEffect(() => {
    void load();
  }, [load]);

  // Cards pass only the fields they changed; the updater form keeps two changes in quick
  // succession from overwriting each other.
  const change = (update: Partial<WorkOrderForm>) => setForm((current) => ({ ...current, ...update }));

  // Checks the material lines but neither signatures nor consent, since an unfinished order may be
  // saved too.
  const saveProgress = async () => {
    const materialProblem = materialsProblem(materials.typed);
    if (materialProblem) {
      showAlert('Fehler', materialProblem);
      return;
    }
    setBusy(true);
    // The lines as sent. Marking these as saved keeps a line changed during the request among the
    // unsaved ones.
    const sentMaterials = materials.typed;
    try {
      await api.updateEmployeeTicket(id, withMaterials(workOrderUpdate(form), materials));
      // This is the form from the render in which the button was pressed, the same one the request
      // carried. Anything typed since then still differs from it and makes the guard ask.
      setSaved(form);
      setMaterials((current) => markMaterialsSaved(current, sentMaterials));
      showAlert('✅ Gespeichert', 'Arbeitsdaten gespeichert');
      // Not awaited, so the buttons are free again without waiting for it. A failure of this load
      // shows its own alert and doesn't turn the finished save into a failed one.
      void load();
    } catch (error) {
      alertFailure(error, 'Konnte nicht speichern');
    } finally {
      setBusy(false);
    }
  };

  // Shared by the address decision and the cost preview, so both rest on the same lines.
  const materialCosts = costLinesOf(materials.typed);
  // This one answer steers the address card, the address check and the signing body, which keeps
  // them in agreement. Before a ticket is loaded it is false.
  const askAddress = ticket ? addressNeeded(ticket, workOrderCosts(form, billing, materialCosts)) : false;

  const completeAndSign = async () => {
    // The first problem found ends the chain and is the only one shown; the later checks don't
    // run. The address is checked only if its card is on screen, otherwise the user couldn't
    // correct it.
    const problem =
      completionProblem(form, signatures.customer, signatures.employee, consent) ??
      materialsProblem(materials.typed) ??
      (askAddress ? addressProblem(form) : undefined);
    if (problem) {
      showAlert('Fehler', problem);
      return;
    }
    setBusy(true);
    try {
      // The work data must be stored before the signing request. If this update fails, nothing is
      // signed; if the signing fails, the update has already gone through.
      await api.updateEmployeeTicket(id, withMaterials(workOrderUpdate(form), materials));
      const signing = signBody(form, signatures.customer ?? '', signatures.employee ?? '', askAddress);
      // The lines the customer saw in the cost summary go with the signature.
      if (materials.typed.length > 0) signing.materials = materialsBody(materials.typed);
      await api.signTicket(id, signing);
      // Set before the alert, because its OK button calls leave and the guard must no longer ask
      // by then.
      setCompleted(true);
      showAlert('✅ Erledigt!', 'Auftrag abgeschlossen + PDF erstellt', [{ text: 'OK', onPress: leave }]);
    } catch (error) {
      // Signatures, consent and typed values remain in state, so the user can press the button
      // again without redoing them.
      alertFailure(error, 'Konnte nicht abschließen');
    } finally {
      setBusy(false);
    }
  };

  if (loading) return <FullScreenSpinner color={Colors.primary} />;
  if (!ticket) {
    return (
      <DetailUnavailable
        problem={problem?.kind ?? 'notFound'}
        reason={problem?.reason}
        onRetry={load}
        onBack={leave}
      />
    );
  }

  // Enables the final button. Both signatures with only the terms accepted still give false;
  // problems in the typed fields are reported after the press instead.
  const ready = Boolean(signatures.customer && signatures.employee && consent.terms && consent.costs);
  const closeSheet = () => setSheet(undefined);
  const storeSignature = (uri: string) => {
    // The open sheet tells whose signature this is, as both sheets share this handler. The value
    // is fixed for this render, so closing the sheet in the next line can't change the key.
    if (sheet) setSignatures((current) => ({ ...current, [sheet]: uri }));
    setSheet(undefined);
  };

  // A ticket with signature data shows the finished card in place of all inputs. The signature
  // sheets sit outside the scrolling form.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardFormScroll contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zurück"
          onPress={leave}
          hitSlop={slopToMinimum(24, 80)}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={22} color={Colors.text} />
          <Text style={styles.backText}>Zurück</Text>
        </Pressable>
        <TicketCard ticket={ticket} />
        <CustomerCard ticket={ticket} />
        <DescriptionCard ticket={ticket} />
        {ticket.signatureData ? (
          <FinishedCard ticket={ticket} />
        ) : (
          <>
            <WorkDataCards form={form} onChange={change} />
            <MaterialLinesCard
              lines={materials.typed}
              onChange={(typed) => setMaterials((current) => ({ ...current, typed }))}
              cardStyle={cardStyles.card}
              titleStyle={cardStyles.cardTitle}
              hint="Wird mit „Zwischenspeichern“ und beim Abschluss gesichert."
            />
            <ActionButton
              label="Zwischenspeichern"
              icon="save"
              color={Colors.primary}
              busy={busy}
              enabled={!busy}
              onPress={saveProgress}
            />
            <View style={cardStyles.card}>
              <Text style={cardStyles.cardTitle}>{'✍\uFE0F Unterschriften'}</Text>
              <NameInput
                label="Kunde unterschreibt:"
                value={form.customerName}
                placeholder="Name des Kunden"
                onChangeText={(customerName) => change({ customerName })}
              />
              <SignatureField
                label="Kunden-Unterschrift"
                signed={Boolean(signatures.customer)}
                unsignedColor={Colors.primary}
                changeHint
                onPress={() => setSheet('customer')}
              />
              <NameInput
                label="Mitarbeiter unterschreibt:"
                value={form.employeeName}
                placeholder="Ihr Name (optional)"
                onChangeText={(employeeName) => change({ employeeName })}
              />
              <SignatureField
                label="Mitarbeiter-Unterschrift"
                signed={Boolean(signatures.employee)}
                unsignedColor={GREEN}
                onPress={() => setSheet('employee')}
              />
            </View>
            <CostPreview form={form} billing={billing} materials={materialCosts} />
            {askAddress ? <AddressCard form={form} onChange={change} /> : null}
            <ConsentCard consent={consent} onChange={(update) => setConsent((c) => ({ ...c, ...update }))} />
            <ActionButton
              label="Auftrag abschließen"
              icon="checkmark-done"
              color={GREEN}
              busy={busy}
              enabled={!busy && ready}
              dimmed={!ready}
              onPress={completeAndSign}
            />
          </>
        )}
      </KeyboardFormScroll>
      <SignatureSheet
        open={sheet === 'customer'}
        ink={CUSTOMER_INK}
        onSave={storeSignature}
        onClose={closeSheet}
      />
      <SignatureSheet
        open={sheet === 'employee'}
        ink={EMPLOYEE_INK}
        onSave={storeSignature}
        onClose={closeSheet}
      />
    </SafeAreaView>
  );
}

/**
 * Only the page frame and the back link are styled here; the cards take theirs from cardStyles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  back: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, alignSelf: 'flex-start' },
  backText: { color: Colors.text, fontSize: 16 },
});
