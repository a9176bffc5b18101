// The web site's own pages, shown in the app's web view: help, privacy and terms, and the page
// that stands at "/" until the web app has been built.
import { html, page } from './html';

/**
 * Filled into both the link target and the visible text of the help page and of the privacy page,
 * so a change here reaches all four places. The link test page has an address constant of its own
 * and does not follow this one.
 */
export const SUPPORT_EMAIL = 'support@lumora.test';

/**
 * Built from fixed text: apart from the support address, nothing is read from the settings or the
 * store. The facts it tells are therefore copies, to be kept in step by hand. The six-digit reset
 * code, for instance, matches sixDigitCode() in tokens.ts, which pads 42 to 000042; with codes of
 * another length this page would mislead parents.
 */
export function helpPage(): string {
  return page(
    'Help and support',
    html`<section>
        <h2>Getting started</h2>
        <p>
          Create an account with your e-mail address and a four-digit parental PIN, add up to three children (a name, an
          avatar and an age range each), then choose a plan. Each child sees videos and games picked for their age
          range.
        </p>
      </section>
      <section>
        <h2>Switching between children</h2>
        <p>
          On the home screen, tap <strong>⇋ Switch Profile</strong> under the child's avatar and choose another child.
          Each child has their own playlist and favourites.
        </p>
      </section>
      <section>
        <h2>The parental PIN</h2>
        <p>
          Settings, child profiles and the subscription sit behind your four-digit PIN, so children cannot change them.
          You can change the PIN in Settings.
        </p>
      </section>
      <section>
        <h2>Subscriptions and coupons</h2>
        <p>
          Choose the monthly or the yearly plan and pay by card, or enter a coupon or voucher code. Videos marked with a
          lock need an active subscription; everything else is free to watch. Paying again before your plan ends adds
          the new period after the current one.
        </p>
      </section>
      <section>
        <h2>Forgot your password?</h2>
        <p>
          On the sign-in page tap <strong>Forgot Password</strong>, enter your e-mail address and type the six-digit
          code we send you. The code works once, for 15 minutes.
        </p>
      </section>
      <section>
        <h2>Videos and downloads</h2>
        <p>A video is saved on the device the first time it is opened, so it plays again without waiting.</p>
      </section>
      <section>
        <h2>Contact us</h2>
        <p>
          Write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> and tell us the e-mail address of your
          account. We answer within two working days.
        </p>
      </section>`,
  );
}

/**
 * Privacy and terms share one page, so a link to either leads to the same place. What it promises
 * about stored data and billing is plain text that nothing here enforces: a new stored field or a
 * change in how plans run needs a matching edit. That a new period starts where the paid one ends
 * is also told in helpPage(), so the two wordings have to agree.
 */
export function privacyPage(): string {
  return page(
    'Privacy policy and terms of use',
    html`<section>
        <h2>What we keep</h2>
        <p>
          For the parent's account: the full name, e-mail address, phone number, the parental PIN and a salted hash of
          the password (never the password itself). For each child: the first name, the chosen avatar and the age range.
          For each child we also keep what was watched recently and marked as a favourite, so the playlist works.
        </p>
      </section>
      <section>
        <h2>What we do not do</h2>
        <p>
          We show no advertising, sell no data and build no profiles of children. Children cannot contact anyone through
          the app. Card details are entered on the payment page of our payment provider and never reach us.
        </p>
      </section>
      <section>
        <h2>Your choices</h2>
        <p>
          You can change your e-mail address, phone number, PIN and password at any time in Settings. To have your
          account and your children's profiles removed, write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.
        </p>
      </section>
      <section>
        <h2>Terms of use</h2>
        <p>
          A plan is paid once, at checkout, and runs for one month or one year from the day it is paid, or from the end
          of a period already paid for. It does not renew by itself: nothing more is charged unless you choose a plan
          again. The videos and games are for personal, non-commercial viewing within your family.
        </p>
      </section>`,
  );
}

/**
 * Does not look for a build itself: choosing between this page and the web app is left to the
 * caller. The links start with a slash, so they resolve from the site's root at whatever address
 * the page is shown, and they have to follow if the help or privacy route moves.
 */
export function buildMissingPage(): string {
  return page(
    'Lumora portal is running',
    html`<section>
      <p>The web app has not been built yet, so there is nothing to show here.</p>
      <p>
        Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>) and reload this
        page.
      </p>
      <p class="hint">
        The portal's own pages work already: <a href="/portal/help">help</a>, <a href="/privacy">privacy and terms</a>.
      </p>
    </section>`,
  );
}
