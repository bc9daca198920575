/**
 * A page the host itself answers with, outside the app: Hungarian, phone-sized, sending no
 * referrer, with its own small style sheet and `body` inside one `main`.
 */
export function hostPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="hu">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Sorbelina – ${title}</title>
<style>
${style}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
