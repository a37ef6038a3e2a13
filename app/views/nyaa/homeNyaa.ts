// The NYAA Gold card: the award's components in a carousel above a footer that links to the
// award programme's site. The components come from the NYAA service, offline from the cache file,
// and from the built-in document when the service fails.
import { html } from 'lit';
import type { AppContext, NyaaCard } from '../../context';
import { HTTP_TIMEOUT_MS, HttpError } from '../../../platform/types';
import { errorText } from '../../../platform/errorText';
import { platformXmlParser } from '../../readers/xmlParser';
import { joinAddress } from '../../settings';
import { openWebAddress } from '../feeds/links';
import { builtInNyaaDocument } from './builtInNyaaDocument';
import {
  NYAA_CACHE_FILE,
  NYAA_SERVICE_PATH,
  planGoldDocument,
  processGoldRequest,
  type GoldOutcome,
  type NyaaCardView,
} from './nyaaGold';
import { chooseNyaaVariant, chosenNyaaVariant } from './variant';
import './homeNyaa.css';

/** Opens the award programme's site in the in-app browser (a setting that makes no web address opens nothing). */
export function openNYAALink(ctx: Pick<AppContext, 'platform' | 'settings' | 'log'>): void {
  openWebAddress(ctx, 'http://' + ctx.settings.nyaaSiteAddress);
}

function cardTemplate(view: NyaaCardView) {
  return html`<div class="nyaaCard" style="color: white">
    <br />
    <div class="nyaaCardName" style="text-align: center; font-weight: bold; font-size: ${view.nameSize}">${view.name}</div>
    <div class="nyaaCardDesc" style="padding: 15px; font-size: ${view.descSize}">${view.desc}</div>
    <br />
  </div>`;
}

export function createHomeNyaa(ctx: AppContext): NyaaCard {
  const { tk, settings } = ctx;
  if (!chosenNyaaVariant()) ctx.log('NYAA Gold: no variant was chosen at start; choosing by the screen width now.');
  const variant = chosenNyaaVariant() ?? chooseNyaaVariant(ctx.state.screenWidth);

  const carousel = tk.carousel({ id: 'nyaaCarousel', className: 'nyaaCarousel', indicator: true });
  carousel.el.style.background = variant.carouselBackground;

  const onLinkTap = (event: Event) => {
    event.preventDefault();
    openNYAALink(ctx);
  };
  const footer = tk.panel({
    id: 'nyaaPanelBottom',
    className: 'nyaaPanelBottom',
    content: html`<span class="nyaaFooterText" style="font-size: ${variant.footerTextSize}">For more details, visit </span
      ><a class="nyaaSiteLink" href=${'http://' + settings.nyaaSiteAddress} style="font-size: ${variant.footerLinkSize}"
        @click=${onLinkTap}>${settings.nyaaSiteAddress}</a
      >`,
  });
  const control = tk.panel({ id: 'nyaaPanel', className: `homeNyaa ${variant.className}`, content: [carousel, footer] });

  let destroyed = false;

  const show = (outcome: GoldOutcome) => {
    if (destroyed) return;
    // An empty address means this origin, and every built-in component needs a link address.
    const site = settings.institutionSiteAddress || window.location.origin;
    const parser = platformXmlParser();
    const plan = planGoldDocument(outcome, builtInNyaaDocument(site), parser);
    ctx.log(plan.log);
    if (plan.writeCache) ctx.OfflineCache.createCache(NYAA_CACHE_FILE, plan.text);
    for (const view of processGoldRequest(plan.text, ctx.state.screenWidth, parser)) {
      carousel.addCard(cardTemplate(view));
    }
    carousel.layout();
  };

  if (ctx.HttpRequest.isOffline()) {
    ctx.OfflineCache.readCache(NYAA_CACHE_FILE, (result) => show({ kind: 'cache', result }));
  } else {
    ctx.platform.http
      .get(joinAddress(settings.mobileWebServerAddress, NYAA_SERVICE_PATH), { timeoutMs: HTTP_TIMEOUT_MS })
      .then(
        (reply) => show({ kind: 'reply', status: reply.status, body: reply.body }),
        (error: unknown) =>
          show({ kind: 'no-answer', reason: error instanceof HttpError ? error.kind : errorText(error) }),
      );
  }

  return {
    control,
    carousel,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      control.destroy();
    },
  };
}
