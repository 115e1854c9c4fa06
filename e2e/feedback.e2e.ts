/*
 * Takes the contact form through two refused submits and one accepted, then compares the stored
 * database row with what was typed. The refusals arrive as browser dialogs, collected by the
 * `dialogs` fixture, while the reply is text in the page. The steps build on each other, as the
 * fields keep their content between submits.
 */
import { expect, storedRows, test, visible } from './fixtures';

test('feedback: the checks, a stored message, the reply, and the form emptied after OK', async ({
  app,
  dialogs,
}) => {
  await visible(app.getByText('Need help?')).click();
  const email = visible(app.getByLabel('EMAIL', { exact: true }));
  const message = visible(app.getByLabel('MESSAGE', { exact: true }));
  const submit = visible(app.getByText('SUBMIT', { exact: true }));
  await expect(visible(app.getByText('CONTACT', { exact: true }))).toBeVisible();

  await email.fill('not-an-address');
  await submit.click();
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Please enter a valid email.');

  // The time in the address makes it unique, so the query below cannot pick up rows of earlier
  // runs.
  const address = `reader.${Date.now()}@zonoscope.org`;
  await email.fill(`  ${address} `);
  await message.fill('   \n  ');
  await submit.click();
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Message field cannot be empty.');

  await message.fill('  The TXT cards wrap nicely & 100% of my records show + more.  ');
  await submit.click();
  const reply = visible(app.getByText('Thank you! Your message has been sent.'));
  await expect(reply).toBeVisible();

  const rows = storedRows<{ email: string; comment: string; category: string; platform: string }>(
    'SELECT email, comment, category, platform FROM feedback WHERE email = ?',
    address,
  );
  // Comparing the whole list also shows that the blank message, sent with this same address,
  // stored no row, and that the outer blanks were trimmed.
  expect(rows).toEqual([
    {
      email: address,
      comment: 'The TXT cards wrap nicely & 100% of my records show + more.',
      category: '--NA--',
      platform: 'ANDROID',
    },
  ]);

  await visible(app.getByText('OK', { exact: true })).click();
  await expect(reply).toHaveCount(0);
  await expect(email).toHaveValue('');
  await expect(message).toHaveValue('');

  // Back to the first home screen, as it was left.
  await visible(app.getByRole('button', { name: 'Back' })).click();
  await expect(visible(app.getByText('Add your website'))).toBeVisible();
});
