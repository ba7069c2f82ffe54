/*
 * Holds the wording for the photo check in English and Indonesian, grouped into three tables: the
 * view as a whole, a single line, and the new-ingredient dialog. Nearly every entry is a function
 * that takes the picker `t` first, passes it the English sentence and then the Indonesian one, and
 * returns what it picks. Nothing is stored or decided here. Facts such as amounts, counts and
 * notes come in as arguments, and the note types are those the verify rules produce, so a new kind
 * of note needs a sentence here as well.
 */
import { formatRupiah } from "../../core/formatting/rupiah";
import type { TextPicker } from "../../l10n/app_localizations";
import { foodSupplyUnitLabel } from "../stock";
import type { AiConfidence, AiDocumentType, AiSupplyUnit } from "./models/ai_input_models";
import type { SmartInputStatus } from "./models/smart_input_draft";
import type { QuantityNote, SupplierReasonNote } from "./smart_input_verify_rules";

// The photo check's sentences, English then Indonesian.

export const verifyTexts = {
  title: (t: TextPicker) => t("Check the photo's lines", "Periksa hasil foto"),
  // The sentence quotes the badge that `lineTexts.confidence` gives a "low" line, in both
  // languages. If that label is reworded, this must follow, or users will look for words that
  // aren't on screen.
  intro: (t: TextPicker) =>
    t(
      "Compare every line with the photo. Lines marked Check this must be checked before you continue.",
      "Cocokkan setiap baris dengan foto. Baris bertanda Perlu dicek harus Anda periksa sebelum lanjut.",
    ),
  photoLabel: (t: TextPicker) =>
    t("The photo that was read. Pinch to zoom.", "Foto yang dibaca. Cubit untuk memperbesar."),
  photoFailed: (t: TextPicker) => t("The photo couldn't be loaded.", "Foto belum bisa dimuat."),
  changePhoto: (t: TextPicker) => t("Change photo", "Ganti foto"),
  kindOfPaper: (t: TextPicker) => t("Kind of paper", "Jenis kertas"),
  // Only "invoice" is tested, here and in `documentNote`, so the label and its note agree. Any
  // other type reads as a shopping list, and a type added to the union would take that wording
  // without a compile error.
  documentType: (t: TextPicker, type: AiDocumentType) =>
    type === "invoice" ? t("Receipt", "Nota") : t("Shopping list", "Daftar belanja"),
  documentNote: (t: TextPicker, type: AiDocumentType) =>
    type === "invoice"
      ? t(
          "A receipt means the goods are bought and have arrived: stock goes up and the payment is recorded.",
          "Nota berarti barang sudah dibeli dan sudah tiba: stok bertambah dan pembayarannya tercatat.",
        )
      : t(
          "A shopping list becomes purchases that aren't ordered yet.",
          "Daftar belanja dibuat sebagai pembelian yang belum dipesan.",
        ),
  purchaseStatus: (t: TextPicker) => t("Purchase status", "Status pembelian"),
  // Any status other than "delivered" reads as not ordered, so a further status would need its own
  // branch.
  status: (t: TextPicker, status: SmartInputStatus) =>
    status === "delivered" ? t("Arrived", "Sudah tiba") : t("Not ordered", "Belum dipesan"),
  deliveredNote: (t: TextPicker) =>
    t(
      "This purchase is recorded as paid and arrived straight away: stock goes up and the chosen balance goes down.",
      "Pembelian ini langsung tercatat sudah dibayar dan sudah tiba: stok bertambah dan saldo yang dipilih berkurang.",
    ),
  paidFrom: (t: TextPicker) => t("Paid from", "Dibayar dari"),
  fundMissing: (t: TextPicker) => t("Choose where the money came from.", "Pilih sumber dananya."),
  pastDayDrawer: (t: TextPicker) =>
    t(
      "This purchase is dated before today, so the cash is taken as not from an open drawer. Choose the shift if this cash really came out of that drawer today.",
      "Tanggal pembelian ini sebelum hari ini, jadi uangnya dianggap bukan dari laci yang sedang buka. Pilih shiftnya bila uang ini memang diambil dari laci itu hari ini.",
    ),
  supplier: (t: TextPicker) => t("Supplier", "Pemasok"),
  supplierHint: (t: TextPicker) =>
    t("One supplier for every line on this receipt.", "Satu pemasok untuk semua baris nota ini."),
  selectSupplier: (t: TextPicker) => t("Select supplier", "Pilih pemasok"),
  // Takes a note, never null: `supplierReasonNote` gives null once another supplier is chosen, and
  // the caller has to handle that first. The switch has no default, so a reason without a case
  // would come out as undefined.
  supplierReason: (t: TextPicker, note: SupplierReasonNote) => {
    switch (note.reason) {
      case "nameOnDocument":
        return t(
          "Chosen because its name is on the receipt.",
          "Dipilih karena namanya tertulis di nota.",
        );
      case "closestPrices":
        return t(
          "Chosen because its prices are closest to the receipt.",
          "Dipilih karena harganya paling dekat dengan nota.",
        );
      // The two counts exist only on this member of the union, so they can be read only after the
      // switch has narrowed the note. With `covered` 3 and `matched` 4 the English reads "it sells
      // 3 of the 4 ingredients".
      case "sellsMostItems":
        return t(
          `Chosen because it sells ${note.covered} of the ${note.matched} ingredients on the receipt.`,
          `Dipilih karena menjual ${note.covered} dari ${note.matched} bahan di nota.`,
        );
    }
  },
  noSupplierSuggested: (t: TextPicker) =>
    t(
      "No supplier sells the ingredients on this receipt. Choose the supplier.",
      "Tidak ada pemasok yang menjual bahan di nota ini. Pilih pemasoknya.",
    ),
  supplierMissing: (t: TextPicker) => t("Choose the supplier.", "Pilih pemasoknya."),
  // This only words the outcome. The false branch says the date was set to today, so it holds only
  // if the caller's draft really starts from today when `scanDateReadable` is false.
  dateFromPhoto: (t: TextPicker, readable: boolean) =>
    readable
      ? t("Transaction date from the photo.", "Tanggal transaksi dari foto.")
      : t(
          "The date isn't readable in the photo, so it's set to today.",
          "Tanggal tidak terbaca di foto, jadi diisi hari ini.",
        ),
  // Both amounts must be known. The rules' `totalMismatch` returns null when either is missing, so
  // its result can be passed on once checked for null.
  totalMismatch: (t: TextPicker, grandTotal: number, linesTotal: number) => {
    const [grand, lines] = [formatRupiah(grandTotal), formatRupiah(linesTotal)];
    return t(
      `The written total is ${grand}, but the lines add up to ${lines}. Check for a missed or misread line.`,
      `Total tertulis ${grand}, tetapi jumlah semua baris ${lines}. Periksa baris yang terlewat atau salah baca.`,
    );
  },
  linesHeading: (t: TextPicker) => t("Lines from the photo", "Baris dari foto"),
  // Both arguments are plain numbers, so swapping them compiles: `kept` 4 and `all` 5 give "4 of 5
  // lines used".
  linesUsed: (t: TextPicker, kept: number, all: number) =>
    t(`${kept} of ${all} lines used`, `${kept} dari ${all} baris dipakai`),
};

export const lineTexts = {
  confidence: (t: TextPicker, confidence: AiConfidence) => {
    switch (confidence) {
      case "high":
        return t("Matched", "Cocok");
      case "medium":
        return t("Probably matched", "Mungkin cocok");
      case "low":
        return t("Check this", "Perlu dicek");
      case "none":
        return t("Not registered", "Belum terdaftar");
    }
  },
  empty: "—",
  // Only a fully empty string becomes the dash; text of spaces alone would still be put in
  // quotation marks. The dash repeats `empty` and has to be changed along with it.
  quoted: (rawText: string) => (rawText === "" ? "—" : `\u201c${rawText}\u201d`),
  notUsed: (t: TextPicker) => t("Not used.", "Tidak dipakai."),
  reuse: (t: TextPicker) => t("Use again", "Pakai lagi"),
  lineNumber: (t: TextPicker, n: number) => t(`Line ${n}`, `Baris ${n}`),
  drop: (t: TextPicker, rawText: string) => t(`Drop line ${rawText}`, `Buang baris ${rawText}`),
  // `written` is finished text such as `writtenQuantityText` builds: a quantity of 1.5 with the
  // unit " kg " arrives as "1.5 kg". That function gives null when no quantity was written, which
  // doesn't fit here.
  writtenQuantity: (t: TextPicker, written: string) =>
    t(`Written quantity: ${written}`, `Jumlah tertulis: ${written}`),
  writtenUnitPrice: (t: TextPicker, amount: number) =>
    t(
      `Written unit price: ${formatRupiah(amount)}`,
      `Harga satuan tertulis: ${formatRupiah(amount)}`,
    ),
  writtenBudget: (t: TextPicker, amount: number) =>
    t(`Written budget: ${formatRupiah(amount)}`, `Anggaran tertulis: ${formatRupiah(amount)}`),
  ingredient: (t: TextPicker) => t("Ingredient", "Bahan"),
  chooseIngredient: (t: TextPicker) => t("Choose ingredient", "Pilih bahan"),
  // The closing words name the button worded by `looksRight`, so the two must change together in
  // both languages.
  adopted: (t: TextPicker, title: string) =>
    t(
      `${title} is already an ingredient, so this line uses it. Check the quantity, then tap Looks right.`,
      `${title} sudah ada di bahan baku, jadi baris ini memakainya. Periksa jumlahnya, lalu ketuk Sudah sesuai.`,
    ),
  notRegistered: (t: TextPicker) =>
    t("Not registered as an ingredient.", "Belum terdaftar di bahan baku."),
  // The look-up compares normalized titles, so the ingredient found may be spelled differently
  // from the line. Passing the found title shows which ingredient will be used.
  existingButton: (t: TextPicker, title: string) =>
    t(`Use the existing ingredient: ${title}`, `Pakai bahan yang ada: ${title}`),
  existingNote: (t: TextPicker) =>
    t(
      "An ingredient with this name already exists, so it isn't added again.",
      "Bahan dengan nama ini sudah ada, jadi tidak ditambahkan lagi.",
    ),
  addNew: (t: TextPicker) => t("Add as a new ingredient", "Tambah sebagai bahan baru"),
  cannotAdd: (t: TextPicker) =>
    t(
      "You can't add new ingredients. Match it to another ingredient, or drop this line.",
      "Anda tidak bisa menambah bahan baru. Cocokkan dengan bahan lain, atau buang baris ini.",
    ),
  maybe: (t: TextPicker) => t("Maybe it means", "Mungkin maksudnya"),
  // The count is fixed at 1, here and in `confirmError`, so these sentences fit a single line's
  // card and not a sum over several.
  unmatchedError: (t: TextPicker) =>
    t("1 line isn't matched to an ingredient yet.", "1 baris belum dicocokkan dengan bahan."),
  quantity: (t: TextPicker) => t("Quantity", "Jumlah"),
  quantityError: (t: TextPicker) =>
    t("Not readable. Enter the quantity.", "Tidak terbaca. Isi jumlahnya."),
  lineTotal: (t: TextPicker) => t("Line total", "Total baris"),
  // `written` exists only on "workedOut"; the other kinds carry no data. The rules give null
  // instead of a note when the quantity was taken as written, or when an unconverted line no
  // longer matches its scan.
  quantityNote: (t: TextPicker, note: QuantityNote) => {
    switch (note.kind) {
      case "workedOut":
        return t(`Worked out from "${note.written}".`, `Dihitung dari "${note.written}".`);
      // The note carries no number, so the 1 in this sentence is fixed text and must agree with
      // the quantity the scan fills in.
      case "implicit":
        return t(
          "No quantity was written, so it's set to 1.",
          "Tidak ada jumlah tertulis, jadi diisi 1.",
        );
      case "estimated":
        return t(
          "An estimate, because the photo's quantity has no unit. Check it.",
          "Perkiraan, karena jumlah di foto tidak bersatuan. Periksa lagi.",
        );
      case "fromBudget":
        return t(
          "Worked out from the budget and the cheapest catalogue price.",
          "Dihitung dari anggaran dan harga termurah di katalog.",
        );
      // Same words as `quantityError`, so the note and the field's error don't contradict each
      // other.
      case "unreadable":
        return t("Not readable. Enter the quantity.", "Tidak terbaca. Isi jumlahnya.");
    }
  },
  checked: (t: TextPicker) => t("Checked", "Sudah dicek"),
  looksRight: (t: TextPicker) => t("Looks right", "Sudah sesuai"),
  looksRightLabel: (t: TextPicker, rawText: string) =>
    t(`Looks right: ${rawText}`, `Sudah sesuai: ${rawText}`),
  confirmError: (t: TextPicker) => t("1 line needs checking.", "1 baris perlu dicek."),
  added: (t: TextPicker, title: string) => t(`${title} was added.`, `${title} sudah ditambahkan.`),
};

/**
 * The two name messages match the dialog's `nameError` values. Its `generalError` is already a
 * finished sentence when the controller stores it, so it has no entry here.
 */
export const newSupplyTexts = {
  title: (t: TextPicker) => t("New ingredient", "Bahan baru"),
  name: (t: TextPicker) => t("Ingredient name", "Nama bahan"),
  unit: (t: TextPicker) => t("Unit", "Satuan"),
  unitChoice: (t: TextPicker, unit: AiSupplyUnit) => foodSupplyUnitLabel(t, unit),
  // The 0 matches the `stockQuantity: 0` that the dialog's save sends.
  stockNote: (t: TextPicker) =>
    t(
      "Its stock starts at 0. Stock goes up when this purchase arrives.",
      "Stok awalnya 0. Stok bertambah saat pembelian ini sudah tiba.",
    ),
  cancel: (t: TextPicker) => t("Cancel", "Batal"),
  save: (t: TextPicker) => t("Save ingredient", "Simpan bahan"),
  // The 2 repeats the minimum in `newSupplyName`, which counts after trimming: " a " is refused
  // and "ab" passes.
  nameTooShort: (t: TextPicker) =>
    t("Enter the ingredient name, at least 2 letters.", "Isi nama bahan, minimal 2 huruf."),
  // Shown for "taken", which save sets only when the ingredient holding the name couldn't be
  // fetched. When it can be, save returns that ingredient and leaves no name error.
  nameTaken: (t: TextPicker) =>
    t(
      "Another ingredient already has this name. Use the existing one, or choose another name.",
      "Nama ini sudah dipakai bahan baku lain. Pakai bahan yang ada, atau pakai nama lain.",
    ),
};
