// Run in the page that made a blob: reads the blob at the URL the app puts in
// below, and hands its content as Base64, with the file's name and the URL, to
// the app as its "blobData" message. The app puts both in as string literals.
(async () => {
  const url = blobUrlPlaceholder;
  const fileName = blobFileNamePlaceholder;
  const blob = await (await fetch(url)).blob();
  const dataUrl = await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  window.korvane.postMessage("blobData", [base64, fileName, url]);
})();
