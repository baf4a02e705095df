// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs <url> <out.png> [locale]
import { chromium } from '@playwright/test';
const [,, url, out, locale] = process.argv;
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run'] });
/**
 * With a scale of 1 the picture comes out at 390 by 844 pixels, one per CSS pixel.
 */
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: locale || 'en-US', isMobile: true, hasTouch: true });
const page = await ctx.newPage();
page.on('console', m => console.log('console', m.type(), m.text()));
await page.goto(url);
// goto resolves at the load event; the pause leaves 1.5 seconds for what scripts draw after it.
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
