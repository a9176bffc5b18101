/*
 * Draws the subscription page and joins it to one payments object. The loaded plans travel two
 * ways: through state to what is drawn, and through a ref to the handlers and the payments object,
 * which read them at the moment of use. Tapping a plan column selects that plan and starts a card
 * payment in the currency on the switch, while the coupon sheet selects with its chips and submits
 * the typed code. Results come back through the callbacks given to the payments object: a message,
 * a checkout address to open, or a subscription that closes the sheet and replaces the stack.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Api } from '../../api/api';
import { usePortal } from '../../api/portal_context';
import { useLoad } from '../../api/use_load';
import { gets, pages, PlanRecord, readPlans } from '../../api/endpoints';
import { config } from '../../config';
import { useOverlay, useOverlayContent } from '../../helper/overlay';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { checkSignedIn } from '../../helper/account';
import { leaveParentalArea, settingsAsOnlyPage } from '../../helper/parental';
import { navScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { snackBar } from '../../helper/snackbar';
import { colors } from '../../theme';
import { MIN_TARGET } from '../../widgets/hit_area';
import { BluePage } from '../../widgets/blue_page';
import { FullRoundedButton } from '../../widgets/button';
import { Loading } from '../../widgets/progress';
import { ariaPressed } from '../../widgets/aria';
import { AppText } from '../../widgets/text';
import { Payments } from './payments';
import { DEFAULT_DISCOUNT, savingText, type Currency } from './pricing';
import { withInsetOffsets, withInsetPadding } from '../../widgets/safe_area';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CouponSheet } from './coupon_sheet';
import { PlanColumn, PriceLine } from './plan_column';

const GREEN = colors.green;
/** The green under white text: a shade deeper than the line green, so the text reads at 4.5:1. */
const GREEN_FILL = colors.accessibleGreen;

/**
 * Shown in place of the columns and the coupon button when loading has ended with fewer than two
 * plans.
 */
export const PLANS_UNAVAILABLE_MESSAGE = 'Subscription plans are not available right now. Please try again later.';

/** What the checkout does: it charges the plan's price on the day, once, for the period that starts then. */
export const PLANS_PROMISE = 'Paid today for a month or a year. One payment, no automatic renewal.';

/**
 * Says at length what PLANS_PROMISE says in short, so the two must change together. Its last
 * sentence says "below", so the text has to stay above the row of links.
 */
export const TERMS_TEXT =
  'A plan is paid once, at checkout, and runs for one month or one year from the day it is paid. ' +
  'It does not renew by itself: nothing more is charged unless you choose a plan again. ' +
  'Our Privacy Policy and Terms of Use below tell more.';

/** The plan the account has now, as its stored record names it, with the day it ends. */
export function currentPlanNote(plan: PlanRecord, current: { sub: string; endDate: string } | null): string | null {
  // The match is by exact plan name. With a record of sub "Yearly" ending 2031-01-01, the monthly
  // plan gives null and the yearly one "Your plan, until 2031-01-01". An empty sub is turned away
  // first, as it would otherwise match a plan whose name is empty.
  if (!current || current.sub === '' || current.sub !== plan.name) return null;
  // A record without an end date still marks the plan, just without the "until" part.
  return current.endDate === '' ? 'Your plan' : `Your plan, until ${current.endDate}`;
}

type Props = PageProps<'SubscribeScreen'>;

/**
 * One shared list, so that a page without plans gets the same array at each draw and not a new
 * one.
 */
const NO_PLANS: readonly PlanRecord[] = [];

/** The plans on offer, or null when the answer gives none that can be shown. */
async function _getSubscription(api: Api, signal: AbortSignal): Promise<readonly PlanRecord[] | null> {
  // The load's signal goes along with the request, and the raw answer goes straight to readPlans,
  // which gives null for a missing or unreadable one.
  const g = gets.plans();
  return readPlans(await api.gets(g.path, g.query, signal));
}

/**
 * The middle of the page has three forms: a spinner while loading, two columns with the coupon
 * button, or the unavailable message. The currency switch, terms, links and Skip are drawn in all
 * three.
 */
export function SubscribeScreen({ navigation, route }: Props) {
  // fromSettings decides where the parent lands, both after a payment and on Skip.
  const { userID, pin, fromSettings } = route.params;
  const api = usePortal();
  // The initializer runs once, so the account check, the payments and Skip all use the same
  // session for the page's life.
  const session = useState(() => new Session())[0];
  const insets = useSafeAreaInsets();

  const [isMonthly, setIsMonthly] = useState(true);
  // One value serves the prices drawn and the currency a card payment is started in, so the parent
  // pays in the currency on view.
  const [curr, setCurr] = useState<Currency>('USD');

  // The plans are fetched once, when the page is created.
  const plansRef = useRef<readonly PlanRecord[]>([]);
  const plans = useLoad(['plans'], ({ api: portal, signal }) => _getSubscription(portal, signal), {
    onLoaded: (found) => {
      // A null answer leaves the ref as it was, so handlers may find an empty list but not null.
      if (found) plansRef.current = found;
    },
  });
  const isLoading = plans.isLoading;
  // An empty list here means either still loading or nothing to offer, which is why isLoading is
  // tested before the number of plans.
  const subscriptions = plans.data ?? NO_PLANS;
  // Worked from the dollar prices even when naira is shown. With 4.99 a month and 29.99 a year:
  // (59.88 - 29.99) / 59.88 is 49.92%, shown as "Save 50%".
  const discount = plans.data ? savingText(plans.data[0], plans.data[1]) : DEFAULT_DISCOUNT;
  // A signed-in parent sees which plan runs now; an expired record has none running.
  const signedIn = useLoad(['account'], () => checkSignedIn(session));
  const account = signedIn.data;
  // Only an explicit true counts as expired. While the check is under way, or with nobody signed
  // in, there is no current plan and neither column gets a note.
  const current = account && account.expired !== true ? { sub: account.sub, endDate: account.end_date } : null;
  const [couponText, setCouponText] = useState('');
  const couponSheet = useOverlay({ dismissible: true, placement: 'bottom', barrierLabel: 'Close coupon' });

  // The payments are made at their first use (a plan chosen, a payment sent), never while drawing,
  // and then kept for the page's life.
  const payments = useRef<Payments | null>(null);
  // The object keeps the values of the draw in which it was first made. Anything that changes
  // later has to reach it through a function or a ref, as the plans do, or as an argument, as the
  // currency and coupon text do.
  const pay = () =>
    (payments.current ??= new Payments({
      api,
      session,
      userID,
      pin: pin ?? null,
      paymentUrl: config.paymentUrl,
      // Read through the ref at each call, so plans that arrive after the object was made are
      // still seen.
      plans: () => plansRef.current,
      send: sendWithPageLoading,
      // A payment's messages (accepted, declined) stay news when the page gives way to the home screen.
      notify: (message) => snackBar(message, { keepAcrossPages: true }),
      openCheckout: (url) => navScreen(navigation, { name: 'WebViewScreen', params: { url } }),
      onSubscribed: () => {
        // The sheet lives above the pages, so it is closed by hand before the stack is replaced.
        couponSheet.close();
        // The same two exits as in resumePaymentOn, where a payment confirmed after the parent
        // left this page is finished. Change them together.
        if (fromSettings) settingsAsOnlyPage(navigation);
        else leaveParentalArea(navigation);
      },
    }));

  /**
   * "Skip >>": back to a fresh settings page when opened from there; a signed-in parent (plans
   * opened from a locked item) goes back to the home screen; during registration, to sign-in.
   */
  async function _skip() {
    if (fromSettings) {
      settingsAsOnlyPage(navigation);
      return;
    }
    // Asks the session at the tap, so the answer does not hang on whether the page's own account
    // load has ended. This boolean hides the outer signedIn, which is the load itself.
    const signedIn = (await checkSignedIn(session)) !== null;
    navScreen(navigation, { name: signedIn ? 'HomeScreen' : 'SignInScreen' }, { save: false });
  }

  function _cardPayment(planIndex: 0 | 1) {
    const plan = plansRef.current[planIndex];
    // A tap without a plan at that index is dropped before the payments object is made.
    if (!plan) return;
    // Selecting comes first because cardPayment is given the currency only; the plan it charges is
    // the one last selected.
    pay().selectPlan(plan.id);
    // Not awaited: the outcome arrives through the notify, openCheckout and onSubscribed
    // callbacks.
    void pay().cardPayment(curr);
  }

  function _couponPayment() {
    void pay().couponPayment(couponText);
  }

  // Sets the chip shown and the plan to be paid together, so the two agree. It indexes the list
  // without a check and relies on the sheet having content only when there are two plans.
  function _choosePlan(index: 0 | 1) {
    setIsMonthly(index === 0);
    pay().selectPlan(plansRef.current[index].id);
  }

  function _enterCoupon() {
    // The same limit as for the sheet's content below; with fewer plans the sheet would open with
    // nothing in it.
    if (plansRef.current.length < 2) return;
    couponSheet.open();
  }

  // The payments' checks end with the page.
  useEffect(() => () => payments.current?.close(), []);

  // Called at each draw with a fresh element, since the sheet is drawn outside this page's own
  // tree and must still follow the typed text and the chosen chip.
  useOverlayContent(
    couponSheet,
    subscriptions.length >= 2 ? (
      <CouponSheet
        plans={subscriptions}
        isMonthly={isMonthly}
        text={couponText}
        onChangeText={setCouponText}
        onChip={_choosePlan}
        onSubmit={_couponPayment}
      />
    ) : null,
  );

  // Both columns index the list directly, so 0 and 1 must exist before either is drawn.
  const hasPlans = subscriptions.length >= 2;
  const contentStyle = withInsetPadding(styles.content, insets);
  // Skip is placed absolutely over the scroll area, so the content's padding does not move it and
  // it needs insets of its own.
  const skipStyle = withInsetOffsets(styles.skip, insets);

  // Each column gets its own note and, as reserveNote, whether its neighbour has one. For an
  // account on "Yearly" the monthly column gets null and true, the yearly one its note and false.
  return (
    <BluePage testID="subscribe">
      <ScrollView contentContainerStyle={contentStyle}>
        <View style={{ height: 50 }} />
        <AppText accessibilityRole="header" style={styles.heading}>
          Select a Subscription Plan
        </AppText>
        <AppText style={styles.white}>{PLANS_PROMISE}</AppText>
        <View style={{ height: 25 }} />
        <View style={styles.switch} role="group" aria-label="Currency">
          {(['USD', 'NGN'] as const).map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityLabel={c}
              accessibilityState={{ selected: curr === c }}
              {...ariaPressed(curr === c)}
              onPress={() => setCurr(c)}
              style={[
                styles.segment,
                c === 'USD' ? styles.segmentLeft : styles.segmentRight,
                curr === c && styles.segmentOn,
              ]}
            >
              <AppText style={styles.segmentText}>{c}</AppText>
            </Pressable>
          ))}
        </View>
        {isLoading ? (
          <View style={styles.planArea}>
            <Loading onBlue />
          </View>
        ) : hasPlans ? (
          <>
            <View style={styles.planArea}>
              <PlanColumn
                plan={subscriptions[0]}
                align="flex-end"
                note={currentPlanNote(subscriptions[0], current)}
                reserveNote={currentPlanNote(subscriptions[1], current) !== null}
                onSelect={() => _cardPayment(0)}
              >
                <View style={[styles.priceSlot, { alignItems: 'flex-end' }]}>
                  <PriceLine plan={subscriptions[0]} curr={curr} per=" / month" />
                </View>
              </PlanColumn>
              <View style={styles.divider} />
              <PlanColumn
                plan={subscriptions[1]}
                align="flex-start"
                note={currentPlanNote(subscriptions[1], current)}
                reserveNote={currentPlanNote(subscriptions[0], current) !== null}
                onSelect={() => _cardPayment(1)}
              >
                <View style={[styles.priceSlot, styles.yearRow]}>
                  <View>
                    <PriceLine plan={subscriptions[1]} curr={curr} per=" / year" />
                    <AppText style={styles.discount}>{discount}</AppText>
                  </View>
                  <Image
                    source={require('../../../assets/images/seal.png')}
                    style={styles.seal}
                    resizeMode="contain"
                    accessibilityIgnoresInvertColors
                    accessible={false}
                  />
                </View>
              </PlanColumn>
            </View>
            <FullRoundedButton
              text="Enter Coupon/Voucher"
              textSize={16}
              height={35}
              color={GREEN_FILL}
              textColor={colors.white}
              style={{ width: 250, alignSelf: 'center' }}
              onPressed={_enterCoupon}
            />
          </>
        ) : (
          <View style={styles.planArea}>
            <AppText accessibilityRole="alert" style={styles.unavailable}>
              {PLANS_UNAVAILABLE_MESSAGE}
            </AppText>
          </View>
        )}
        <AppText style={styles.terms}>{TERMS_TEXT}</AppText>
        <View style={styles.links}>
          <Link
            text="Our Privacy and Terms of Use"
            onPress={() =>
              navScreen(navigation, { name: 'WebViewScreen', params: { url: pages.privacy(config.siteUrl) } })
            }
          />
          <Link
            text="Contact Support"
            onPress={() =>
              navScreen(navigation, { name: 'WebViewScreen', params: { url: pages.help(config.portalUrl) } })
            }
          />
          <Link text="Sign In" onPress={() => navScreen(navigation, { name: 'SignInScreen' })} />
        </View>
        <View style={{ height: 50 }} />
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel="Skip" style={skipStyle} onPress={_skip}>
        <AppText style={styles.skipText}>Skip &gt;&gt;</AppText>
      </Pressable>
    </BluePage>
  );
}

/**
 * The text is both what is drawn and the accessible name, so a screen reader says the words on
 * view.
 */
function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={text} onPress={onPress} style={styles.link}>
      <AppText style={styles.linkText}>{text}</AppText>
    </Pressable>
  );
}

/**
 * The spinner, the columns and the message share planArea, whose least height equals the divider's
 * 180, so the page moves little when the plans arrive. Both columns use the same 50 high price
 * slot, which keeps them level although the yearly one also holds the saving and the seal.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 20 },
  heading: { color: colors.white, fontSize: 16, fontWeight: '700' },
  white: { color: colors.white },
  switch: { flexDirection: 'row' },
  segment: {
    borderWidth: 1,
    borderColor: GREEN,
    paddingHorizontal: 18,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  segmentLeft: { borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  segmentRight: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  segmentOn: { backgroundColor: GREEN_FILL },
  segmentText: { color: colors.white, fontWeight: '700' },
  planArea: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 180, marginVertical: 5 },
  priceSlot: { height: 50, justifyContent: 'center' },
  divider: { width: 2, height: 180, backgroundColor: GREEN },
  yearRow: { flexDirection: 'row', alignItems: 'center' },
  // On a green tag: green letters straight on the blue picture could hardly be read (1.5:1).
  discount: {
    color: colors.white,
    backgroundColor: GREEN_FILL,
    fontWeight: '700',
    borderRadius: 4,
    paddingHorizontal: 5,
    marginTop: 2,
    alignSelf: 'flex-start',
    overflow: 'hidden',
  },
  seal: { width: 35, height: 35, marginLeft: 8 },
  unavailable: { color: colors.white, fontSize: 14, textAlign: 'center', maxWidth: 420 },
  terms: { color: colors.white, fontSize: 11, textAlign: 'center', maxWidth: 560, marginTop: 20 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12 },
  link: { marginHorizontal: 7.5, minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  linkText: { color: colors.white, fontSize: 12, fontWeight: '900', textDecorationLine: 'underline' },
  skip: {
    position: 'absolute',
    top: 48,
    right: 27,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  skipText: { color: colors.white, fontWeight: '700' },
});
