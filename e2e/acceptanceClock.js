// The time from the depot manager's "Accepteren" to "Status: geaccepteerd" on the driver's home
// screen, in two browsers on one machine: the journey asserts that it arrives, the web benchmark
// prints the figure. Plain JavaScript, so that both can use it.

/** The status line the driver's home screen shows once the trip is accepted. */
const ACCEPTED = 'Status: geaccepteerd';

/**
 * Starts watching the driver's page for the accepted status drawn in front (other tabs stay in
 * the page, hidden); resolves in the page with the wall-clock moment it was first drawn.
 */
async function watchForAccepted(page) {
  await page.evaluate((wanted) => {
    globalThis.__acceptedSeenAt = new Promise((resolve) => {
      const shown = () =>
        [...document.querySelectorAll('div, span')].some(
          (el) => el.textContent === wanted && el.checkVisibility({ visibilityProperty: true }),
        );
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      if (shown()) {
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      }
    });
  }, ACCEPTED);
}

/**
 * Presses "Accepteren" on the depot manager's accept form (the amount filled in) and waits until
 * the driver's page draws the accepted status; returns the milliseconds in between.
 */
async function acceptAndTime(depotPage, driverPage, timeout = 60000) {
  await watchForAccepted(driverPage);
  const accept = depotPage
    .getByRole('button', { name: 'Accepteren', exact: true })
    .filter({ visible: true })
    .last();
  await accept.waitFor();
  const pressed = await depotPage.evaluate(() => performance.timeOrigin + performance.now());
  await accept.click();
  const seen = await driverPage.evaluate(
    (limit) =>
      Promise.race([
        globalThis.__acceptedSeenAt,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no acceptance shown')), limit)),
      ]),
    timeout,
  );
  return seen - pressed;
}

/** From the depot manager's home screen to the accept form of the trip, its amount filled in. */
async function openAcceptForm(depotPage, transactienummer, netto) {
  const button = (name) =>
    depotPage.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
  await button('Rit accepteren').click();
  const row = depotPage
    .getByText(String(transactienummer), { exact: true })
    .filter({ visible: true })
    .first();
  await row.waitFor({ timeout: 30000 });
  await row.click();
  await button('Rit weigeren').waitFor();
  await button('Rit accepteren').click();
  const amount = depotPage.getByTestId('RitAcceptScreen.netto').filter({ visible: true }).last();
  await amount.fill(String(netto));
}

module.exports = { ACCEPTED, acceptAndTime, openAcceptForm, watchForAccepted };
