// The web site pages and the test payment gateway's checkout page. No access token here: these
// are opened in a browser or the app's web view, and a payment code is itself the secret.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import { sitePagePolicy } from '../lib/policies';
import { cardDigits, checkCardForm, checkoutPage, missingPaymentPage } from '../pages/checkout';
import { helpPage, privacyPage } from '../pages/site';
import { checkoutFormBody, checkoutQuery, readCheckoutForm, readCheckoutId } from '../schemas/requests';
import { TEST_CARDS } from '../seed/accounts';

/** A checkout left open longer than this has to be started again from the app. */
export const CHECKOUT_MINUTES = 60;

const siteRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;
  // Framed only by the app (the web view's iframe on the web), never by a stranger's page.
  const policy = sitePagePolicy(ctx.allowedOrigins);
  const sendPage = (reply: FastifyReply, body: string, statusCode = 200) =>
    reply.code(statusCode).header('Content-Security-Policy', policy).type('text/html; charset=utf-8').send(body);

  const help = helpPage();
  const privacy = privacyPage();

  app.get('/portal/help', async (_request, reply) => sendPage(reply, help));
  app.get('/privacy', async (_request, reply) => sendPage(reply, privacy));

  // A page has no envelope to put a refusal in: an address that breaks the schema is a missing
  // payment, and a form that does is an empty one, which the page then asks to fill in.
  const findCheckout = async (request: FastifyRequest) => {
    // A form that broke its schema stops the check before the address is looked at, so the
    // address is read with care whenever something was refused.
    const id = request.validationError ? readCheckoutId(request.query) : (request.query as { id: string }).id;
    const payment = id === null ? undefined : await store.payments.cardPayment(id);
    const plan = payment ? await store.payments.plan(payment.plan_id) : undefined;
    if (!payment || !plan) return null;
    const isExpired =
      payment.state === 'pending' && Date.parse(payment.created_at) + CHECKOUT_MINUTES * 60_000 < ctx.now().getTime();
    return { payment, plan, isExpired };
  };

  const page = { schema: { querystring: checkoutQuery }, attachValidation: true };
  app.get('/payment', page, async (request, reply) => {
    const checkout = await findCheckout(request);
    if (!checkout) return sendPage(reply, missingPaymentPage(), 404);
    return sendPage(reply, checkoutPage(checkout));
  });

  const form = { schema: { querystring: checkoutQuery, body: checkoutFormBody }, attachValidation: true };
  app.post('/payment', form, async (request, reply) => {
    const checkout = await findCheckout(request);
    if (!checkout) return sendPage(reply, missingPaymentPage(), 404);
    const { payment, plan, isExpired } = checkout;
    if (payment.state === 'paid' || isExpired) return sendPage(reply, checkoutPage(checkout));

    const form = readCheckoutForm(request.validationError ? {} : request.body);
    const now = ctx.now();
    const problem = checkCardForm(form, now);
    // A refused attempt shows the form again with the name and expiry as typed; the card number
    // and the security code are never written back into a page.
    const kept = { name: form.name, expiry: form.expiry };
    if (problem) return sendPage(reply, checkoutPage({ ...checkout, error: problem, kept }), 400);

    const digits = cardDigits(form.card);
    if (digits === cardDigits(TEST_CARDS.declined)) {
      const message = 'Your card was declined.';
      await store.payments.markDeclined(payment.id, message);
      return sendPage(reply, checkoutPage({ ...checkout, error: `${message} Please try another card.`, kept }), 402);
    }
    if (digits !== cardDigits(TEST_CARDS.success)) {
      return sendPage(
        reply,
        checkoutPage({
          ...checkout,
          error: `This is a test checkout: please use the card ${TEST_CARDS.success}.`,
          kept,
        }),
        402,
      );
    }
    // The period is worked out as the payment is confirmed, after every period already paid for,
    // and becomes the account's subscription in the same write: the payment counts even when the
    // app that started it never hears of it (the tab was closed, it was paid on another device).
    await store.payments.markPaid(payment, plan, now);
    // Back to the page by GET, so reloading it shows the receipt instead of paying again.
    return reply
      .code(303)
      .header('Location', `/payment?id=${encodeURIComponent(payment.code ?? '')}`)
      .send();
  });
};

export default siteRoutes;
