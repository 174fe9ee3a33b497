// The scrolling baseline: the same number of rows as plain static DOM, scrolled by the browser alone.
const params = new URLSearchParams(location.search);
const rows = Number(params.get("rows") ?? "5000");
const scroller = document.getElementById("scroller")!;
const frag = document.createDocumentFragment();
for (let i = 0; i < rows; i++) {
  const row = document.createElement("li");
  row.className = "row";
  for (const text of [`学员${i}`, "12", "11", "2026-12-19 08:30 签到"]) {
    const cell = document.createElement("span");
    cell.textContent = text;
    row.append(cell);
  }
  frag.append(row);
}
scroller.append(frag);
document.body.dataset.ready = "1";
