/*
 * Builds the HTML of the survey pages, together with the wording in each language, the questions
 * and the Content-Security-Policy sent with the markup. A page takes two steps: a builder such as
 * questionPage turns plain values into a Page, escaping them as it writes the body, and renderPage
 * then wraps that Page in the document shell. Nothing here reads a request or a database, so
 * ticket, step, language and the base path come in as arguments. The route code also uses
 * QUESTIONS to check a posted answer and to tell the store how many questions there are, so the
 * form and its check share one list.
 */
import { fillIn, textIn, type LocalizedText } from '../localizedText';

/**
 * One single-choice question. Its position in QUESTIONS is its identity: that zero-based index is
 * what a ticket's step holds and what the form posts back. Reordering, inserting or removing
 * questions therefore changes what a ticket already under way is asked next.
 */
export interface Question {
  /**
   * Plain text for each language. questionPage escapes it, so it must not hold markup or
   * ready-made entities.
   */
  text: LocalizedText;
  /**
   * `value` is what the browser posts and what the route compares, character for character, with
   * the submitted answer; `label` is only displayed. Values stay the same in every language, so
   * the check does not depend on the page's language. They need to be unique within a question,
   * and short enough for the `text(64)` limit on the answer form.
   */
  options: { value: string; label: LocalizedText }[];
}

/** The demo surveys all ask these; the last answer completes the survey. */
export const QUESTIONS: readonly Question[] = [
  {
    text: {
      en: 'How often do you shop online?',
      fr: 'À quelle fréquence faites-vous des achats en ligne ?',
      es: '¿Con qué frecuencia compras en línea?',
      de: 'Wie oft kaufst du online ein?',
      pt: 'Com que frequência você faz compras on-line?',
      nl: 'Hoe vaak koop je online?',
      pl: 'Jak często robisz zakupy w internecie?',
      ar: 'كم مرة تتسوق عبر الإنترنت؟',
      id: 'Seberapa sering Anda berbelanja online?',
      it: 'Quanto spesso fai acquisti online?',
      ro: 'Cât de des faci cumpărături online?',
      tr: 'Ne sıklıkla çevrimiçi alışveriş yaparsınız?',
      kr: '온라인 쇼핑을 얼마나 자주 하시나요?',
      vi: 'Bạn mua sắm trực tuyến thường xuyên như thế nào?',
    },
    options: [
      {
        value: 'weekly',
        label: {
          en: 'Every week',
          fr: 'Chaque semaine',
          es: 'Cada semana',
          de: 'Jede Woche',
          pt: 'Toda semana',
          nl: 'Elke week',
          pl: 'Co tydzień',
          ar: 'كل أسبوع',
          id: 'Setiap minggu',
          it: 'Ogni settimana',
          ro: 'În fiecare săptămână',
          tr: 'Her hafta',
          kr: '매주',
          vi: 'Hằng tuần',
        },
      },
      {
        value: 'monthly',
        label: {
          en: 'A few times a month',
          fr: 'Quelques fois par mois',
          es: 'Algunas veces al mes',
          de: 'Ein paar Mal im Monat',
          pt: 'Algumas vezes por mês',
          nl: 'Een paar keer per maand',
          pl: 'Kilka razy w miesiącu',
          ar: 'بضع مرات في الشهر',
          id: 'Beberapa kali sebulan',
          it: 'Qualche volta al mese',
          ro: 'De câteva ori pe lună',
          tr: 'Ayda birkaç kez',
          kr: '한 달에 몇 번',
          vi: 'Vài lần mỗi tháng',
        },
      },
      {
        value: 'rarely',
        label: {
          en: 'Rarely',
          fr: 'Rarement',
          es: 'Rara vez',
          de: 'Selten',
          pt: 'Raramente',
          nl: 'Zelden',
          pl: 'Rzadko',
          ar: 'نادرًا',
          id: 'Jarang',
          it: 'Raramente',
          ro: 'Rar',
          tr: 'Nadiren',
          kr: '거의 안 함',
          vi: 'Hiếm khi',
        },
      },
    ],
  },
  {
    text: {
      en: 'Which device do you use most to watch videos?',
      fr: 'Quel appareil utilisez-vous le plus pour regarder des vidéos ?',
      es: '¿Qué dispositivo usas más para ver vídeos?',
      de: 'Mit welchem Gerät schaust du am häufigsten Videos?',
      pt: 'Qual dispositivo você mais usa para assistir a vídeos?',
      nl: "Op welk apparaat kijk je het vaakst video's?",
      pl: 'Na jakim urządzeniu najczęściej oglądasz filmy?',
      ar: 'ما الجهاز الذي تستخدمه أكثر لمشاهدة الفيديوهات؟',
      id: 'Perangkat apa yang paling sering Anda gunakan untuk menonton video?',
      it: 'Quale dispositivo usi di più per guardare i video?',
      ro: 'Ce dispozitiv folosești cel mai des pentru a viziona videoclipuri?',
      tr: 'Video izlemek için en çok hangi cihazı kullanıyorsunuz?',
      kr: '동영상을 볼 때 가장 많이 사용하는 기기는 무엇인가요?',
      vi: 'Bạn dùng thiết bị nào nhiều nhất để xem video?',
    },
    options: [
      {
        value: 'phone',
        label: {
          en: 'Phone',
          fr: 'Téléphone',
          es: 'Teléfono',
          de: 'Handy',
          pt: 'Celular',
          nl: 'Telefoon',
          pl: 'Telefon',
          ar: 'الهاتف',
          id: 'Ponsel',
          it: 'Telefono',
          ro: 'Telefon',
          tr: 'Telefon',
          kr: '휴대폰',
          vi: 'Điện thoại',
        },
      },
      {
        value: 'tv',
        label: {
          en: 'TV',
          fr: 'Télévision',
          es: 'Televisión',
          de: 'Fernseher',
          pt: 'Televisão',
          nl: 'Tv',
          pl: 'Telewizor',
          ar: 'التلفزيون',
          id: 'TV',
          it: 'Televisore',
          ro: 'Televizor',
          tr: 'Televizyon',
          kr: 'TV',
          vi: 'Tivi',
        },
      },
      {
        value: 'computer',
        label: {
          en: 'Computer',
          fr: 'Ordinateur',
          es: 'Ordenador',
          de: 'Computer',
          pt: 'Computador',
          nl: 'Computer',
          pl: 'Komputer',
          ar: 'الحاسوب',
          id: 'Komputer',
          it: 'Computer',
          ro: 'Calculator',
          tr: 'Bilgisayar',
          kr: '컴퓨터',
          vi: 'Máy tính',
        },
      },
    ],
  },
  {
    text: {
      en: 'How did you hear about Pelmora?',
      fr: 'Comment avez-vous entendu parler de Pelmora ?',
      es: '¿Cómo conociste Pelmora?',
      de: 'Wie hast du von Pelmora erfahren?',
      pt: 'Como você conheceu o Pelmora?',
      nl: 'Hoe heb je over Pelmora gehoord?',
      pl: 'Skąd wiesz o Pelmora?',
      ar: 'كيف سمعت عن Pelmora؟',
      id: 'Dari mana Anda mengetahui Pelmora?',
      it: 'Come hai conosciuto Pelmora?',
      ro: 'Cum ai aflat de Pelmora?',
      tr: "Pelmora'yı nereden duydunuz?",
      kr: 'Pelmora를 어떻게 알게 되셨나요?',
      vi: 'Bạn biết đến Pelmora qua đâu?',
    },
    options: [
      {
        value: 'friend',
        label: {
          en: 'From a friend',
          fr: 'Par un ami',
          es: 'Por un amigo',
          de: 'Von Freunden',
          pt: 'Por um amigo',
          nl: 'Via een vriend',
          pl: 'Od znajomego',
          ar: 'من صديق',
          id: 'Dari teman',
          it: 'Da un amico',
          ro: 'De la un prieten',
          tr: 'Bir arkadaşımdan',
          kr: '친구에게서',
          vi: 'Từ bạn bè',
        },
      },
      {
        value: 'store',
        label: {
          en: 'In the app store',
          fr: "Dans la boutique d'applications",
          es: 'En la tienda de aplicaciones',
          de: 'Im App Store',
          pt: 'Na loja de aplicativos',
          nl: 'In de app store',
          pl: 'W sklepie z aplikacjami',
          ar: 'في متجر التطبيقات',
          id: 'Di toko aplikasi',
          it: 'Nello store delle app',
          ro: 'În magazinul de aplicații',
          tr: 'Uygulama mağazasında',
          kr: '앱 스토어에서',
          vi: 'Trên cửa hàng ứng dụng',
        },
      },
      {
        value: 'ad',
        label: {
          en: 'From an advert',
          fr: 'Par une publicité',
          es: 'Por un anuncio',
          de: 'Durch Werbung',
          pt: 'Por um anúncio',
          nl: 'Via een advertentie',
          pl: 'Z reklamy',
          ar: 'من إعلان',
          id: 'Dari iklan',
          it: 'Da una pubblicità',
          ro: 'Dintr-o reclamă',
          tr: 'Bir reklamdan',
          kr: '광고에서',
          vi: 'Từ quảng cáo',
        },
      },
      {
        value: 'other',
        label: {
          en: 'Other',
          fr: 'Autre',
          es: 'Otro',
          de: 'Sonstiges',
          pt: 'Outro',
          nl: 'Anders',
          pl: 'Inne',
          ar: 'غير ذلك',
          id: 'Lainnya',
          it: 'Altro',
          ro: 'Altceva',
          tr: 'Diğer',
          kr: '기타',
          vi: 'Khác',
        },
      },
    ],
  },
];

/** The pages' own words, in the app's languages (Korean under "kr"). */
export const SURVEY_PAGE_TEXTS = {
  questionOf: {
    en: 'Question {step} of {count}',
    fr: 'Question {step} sur {count}',
    es: 'Pregunta {step} de {count}',
    de: 'Frage {step} von {count}',
    pt: 'Pergunta {step} de {count}',
    nl: 'Vraag {step} van {count}',
    pl: 'Pytanie {step} z {count}',
    ar: 'السؤال {step} من {count}',
    id: 'Pertanyaan {step} dari {count}',
    it: 'Domanda {step} di {count}',
    ro: 'Întrebarea {step} din {count}',
    tr: 'Soru {step}/{count}',
    kr: '질문 {step}/{count}',
    vi: 'Câu hỏi {step}/{count}',
  },
  next: {
    en: 'Next',
    fr: 'Suivant',
    es: 'Siguiente',
    de: 'Weiter',
    pt: 'Próxima',
    nl: 'Volgende',
    pl: 'Dalej',
    ar: 'التالي',
    id: 'Berikutnya',
    it: 'Avanti',
    ro: 'Înainte',
    tr: 'İleri',
    kr: '다음',
    vi: 'Tiếp theo',
  },
  finish: {
    en: 'Finish',
    fr: 'Terminer',
    es: 'Terminar',
    de: 'Fertig',
    pt: 'Concluir',
    nl: 'Afronden',
    pl: 'Zakończ',
    ar: 'إنهاء',
    id: 'Selesai',
    it: 'Fine',
    ro: 'Termină',
    tr: 'Bitir',
    kr: '완료',
    vi: 'Hoàn tất',
  },
  chooseOne: {
    en: 'Please choose one of the answers.',
    fr: "Veuillez choisir l'une des réponses.",
    es: 'Elige una de las respuestas.',
    de: 'Bitte wähle eine der Antworten.',
    pt: 'Escolha uma das respostas.',
    nl: 'Kies een van de antwoorden.',
    pl: 'Wybierz jedną z odpowiedzi.',
    ar: 'يُرجى اختيار إحدى الإجابات.',
    id: 'Harap pilih salah satu jawaban.',
    it: 'Scegli una delle risposte.',
    ro: 'Alege unul dintre răspunsuri.',
    tr: 'Lütfen yanıtlardan birini seçin.',
    kr: '답변 중 하나를 선택해 주세요.',
    vi: 'Vui lòng chọn một câu trả lời.',
  },
  thankYou: {
    en: 'Thank you!',
    fr: 'Merci !',
    es: '¡Gracias!',
    de: 'Danke!',
    pt: 'Obrigado!',
    nl: 'Bedankt!',
    pl: 'Dziękujemy!',
    ar: 'شكرًا لك!',
    id: 'Terima kasih!',
    it: 'Grazie!',
    ro: 'Mulțumim!',
    tr: 'Teşekkürler!',
    kr: '감사합니다!',
    vi: 'Cảm ơn bạn!',
  },
  completed: {
    en: 'You completed "{survey}". {reward} has been added to your balance.',
    fr: 'Vous avez terminé « {survey} ». {reward} a été ajouté à votre solde.',
    es: 'Has completado «{survey}». Se han añadido {reward} a tu saldo.',
    de: 'Du hast „{survey}“ abgeschlossen. {reward} wurden deinem Guthaben gutgeschrieben.',
    pt: 'Você concluiu "{survey}". {reward} foi adicionado ao seu saldo.',
    nl: 'Je hebt "{survey}" voltooid. {reward} is bij je saldo opgeteld.',
    pl: 'Ukończono ankietę „{survey}”. Do salda dodano {reward}.',
    ar: 'أكملت "{survey}". تمت إضافة {reward} إلى رصيدك.',
    id: 'Anda telah menyelesaikan "{survey}". {reward} telah ditambahkan ke saldo Anda.',
    it: 'Hai completato "{survey}". {reward} sono stati aggiunti al tuo saldo.',
    ro: 'Ai completat „{survey}”. {reward} au fost adăugați în soldul tău.',
    tr: '"{survey}" anketini tamamladınız. {reward} bakiyenize eklendi.',
    kr: '"{survey}"을(를) 완료했습니다. {reward}이(가) 잔액에 추가되었습니다.',
    vi: 'Bạn đã hoàn thành "{survey}". {reward} đã được cộng vào số dư của bạn.',
  },
  backToApp: {
    en: 'Back to the app',
    fr: "Retour à l'application",
    es: 'Volver a la aplicación',
    de: 'Zurück zur App',
    pt: 'Voltar ao aplicativo',
    nl: 'Terug naar de app',
    pl: 'Wróć do aplikacji',
    ar: 'العودة إلى التطبيق',
    id: 'Kembali ke aplikasi',
    it: "Torna all'app",
    ro: 'Înapoi la aplicație',
    tr: 'Uygulamaya dön',
    kr: '앱으로 돌아가기',
    vi: 'Quay lại ứng dụng',
  },
  allDone: {
    en: 'All done',
    fr: "C'est terminé",
    es: 'Todo listo',
    de: 'Alles erledigt',
    pt: 'Tudo pronto',
    nl: 'Klaar',
    pl: 'Gotowe',
    ar: 'تم كل شيء',
    id: 'Semua selesai',
    it: 'Tutto fatto',
    ro: 'Gata',
    tr: 'Her şey tamam',
    kr: '모두 완료',
    vi: 'Đã xong',
  },
  goBack: {
    en: 'You can go back to the app now.',
    fr: "Vous pouvez maintenant revenir à l'application.",
    es: 'Ya puedes volver a la aplicación.',
    de: 'Du kannst jetzt zur App zurückkehren.',
    pt: 'Agora você pode voltar ao aplicativo.',
    nl: 'Je kunt nu terug naar de app.',
    pl: 'Możesz już wrócić do aplikacji.',
    ar: 'يمكنك العودة إلى التطبيق الآن.',
    id: 'Sekarang Anda dapat kembali ke aplikasi.',
    it: "Ora puoi tornare all'app.",
    ro: 'Acum te poți întoarce în aplicație.',
    tr: 'Artık uygulamaya dönebilirsiniz.',
    kr: '이제 앱으로 돌아가셔도 됩니다.',
    vi: 'Bây giờ bạn có thể quay lại ứng dụng.',
  },
  notAvailableTitle: {
    en: 'Survey not available',
    fr: 'Sondage indisponible',
    es: 'Encuesta no disponible',
    de: 'Umfrage nicht verfügbar',
    pt: 'Pesquisa indisponível',
    nl: 'Enquête niet beschikbaar',
    pl: 'Ankieta niedostępna',
    ar: 'الاستطلاع غير متاح',
    id: 'Survei tidak tersedia',
    it: 'Sondaggio non disponibile',
    ro: 'Sondaj indisponibil',
    tr: 'Anket kullanılamıyor',
    kr: '설문조사를 사용할 수 없음',
    vi: 'Khảo sát không khả dụng',
  },
  notAvailable: {
    en: 'This survey is not available',
    fr: "Ce sondage n'est pas disponible",
    es: 'Esta encuesta no está disponible',
    de: 'Diese Umfrage ist nicht verfügbar',
    pt: 'Esta pesquisa não está disponível',
    nl: 'Deze enquête is niet beschikbaar',
    pl: 'Ta ankieta jest niedostępna',
    ar: 'هذا الاستطلاع غير متاح',
    id: 'Survei ini tidak tersedia',
    it: 'Questo sondaggio non è disponibile',
    ro: 'Acest sondaj nu este disponibil',
    tr: 'Bu anket kullanılamıyor',
    kr: '이 설문조사는 사용할 수 없습니다',
    vi: 'Khảo sát này không khả dụng',
  },
  mayHaveEnded: {
    en: 'It may have ended or been completed already.',
    fr: 'Il est peut-être terminé ou déjà complété.',
    es: 'Puede que haya terminado o que ya se haya completado.',
    de: 'Sie ist vielleicht beendet oder wurde schon abgeschlossen.',
    pt: 'Ela pode ter sido encerrada ou já concluída.',
    nl: 'Misschien is die afgelopen of al ingevuld.',
    pl: 'Mogła się już zakończyć lub została ukończona.',
    ar: 'ربما انتهى أو اكتمل بالفعل.',
    id: 'Survei ini mungkin sudah berakhir atau sudah diselesaikan.',
    it: 'Potrebbe essere terminato o già completato.',
    ro: 'Este posibil să se fi încheiat sau să fi fost deja completat.',
    tr: 'Sona ermiş ya da zaten tamamlanmış olabilir.',
    kr: '종료되었거나 이미 완료된 설문조사일 수 있습니다.',
    vi: 'Khảo sát có thể đã kết thúc hoặc đã được hoàn thành.',
  },
} satisfies Record<string, LocalizedText>;

/**
 * The keys come from the object itself: `satisfies` checks the entries but keeps their literal
 * names, where a `Record<string, LocalizedText>` annotation would widen this type to any string. A
 * new entry can be used with say at once, and a misspelled key fails to compile.
 */
type PageText = keyof typeof SURVEY_PAGE_TEXTS;

/**
 * Picks the wording for the language first and then fills its placeholders, so each translation
 * may put `{step}` or `{survey}` wherever its grammar needs it. The names in `values` must match
 * those in the braces. The result is plain text, not HTML: a caller that puts it in a body has to
 * escape it, while one that uses it as a title passes it on as it is.
 */
const say = (
  key: PageText,
  language: string,
  values: Readonly<Record<string, string>> = {},
) => fillIn(textIn(SURVEY_PAGE_TEXTS[key], language), values);

/**
 * Has a leading slash and no trailing one, and both matter: pagesPath appends it directly to a
 * prefix, and the builders add "/closeScreen" or a ticket after it. The early-reply check also
 * matches it exactly or followed by "/" or "?", so a path such as "/internal-surveys-old" is not
 * taken for one of these pages.
 */
export const PAGES_PREFIX = '/internal-surveys';

/**
 * Where the pages are as the browser sees them: PUBLIC_URL's path (a
 * reverse proxy's prefix, say "/api") and then PAGES_PREFIX. Links, form
 * actions and redirects all start with it.
 */
export function pagesPath(publicUrl: string): string {
  // Stays empty when the address cannot be parsed, which gives plain "/internal-surveys" instead
  // of an exception while a page is being built.
  let prefix = '';
  try {
    // Only the path is kept; scheme, host and query are dropped. A path of "/api/" becomes "/api",
    // and an address without a path, whose pathname is "/", becomes empty. Without the trimming
    // that last case would give "//internal-surveys", which a browser reads as a host name and not
    // as a path.
    prefix = new URL(publicUrl).pathname.replace(/\/+$/, '');
  } catch {
    // Not an address (yet): the pages sit at the root.
  }
  // The result has no host, so links, form posts and redirects stay on whatever origin the browser
  // used to reach the page. That also keeps the form within the policy's `form-action 'self'`.
  return `${prefix}${PAGES_PREFIX}`;
}

/**
 * Works for element text and for quoted attribute values, since both quote characters are replaced
 * too. The text is scanned once, so the ampersands of inserted entities are not escaped again:
 * `a<b & c` becomes `a&lt;b &amp; c`. Calling it twice on the same text would show the entities to
 * the reader, so escape only at the point where text enters the markup. The `?? c` satisfies the
 * type checker; each character the pattern matches has an entry in the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[
        c
      ] ?? c,
  );

/**
 * What a builder hands to renderPage. The two text fields follow opposite rules: `title` is
 * escaped by renderPage, while `body` is inserted exactly as given.
 */
export interface Page {
  /**
   * Plain text. Escaping it in a builder would escape it twice, and a title with an ampersand
   * would show the entity in the browser.
   */
  title: string;
  /** Trusted markup: every dynamic text in it is escaped by the builder. */
  body: string;
  /** The app's key of the language the page is written in; English by default. */
  language?: string;
}

/** The page's `lang` and `dir` for an app language key. */
function languageAttributes(language: string): string {
  // Only the part before the first "-" or "_" counts, so "pt-BR" and "pt_BR" both give "pt". A
  // split yields at least one item, so the "en" fallback is there for the type checker.
  const base = language.split(/[-_]/)[0] ?? 'en';
  // The app's key for Korean is "kr", but the standard language code that browsers and screen
  // readers expect in `lang` is "ko".
  const tag = base === 'kr' ? 'ko' : base;
  // Arabic is the one right-to-left language among the page texts. Adding another such language
  // means extending this test as well as the texts, or its pages would be laid out left to right.
  return `lang="${escapeHtml(tag)}"${base === 'ar' ? ' dir="rtl"' : ''}`;
}

/**
 * The two parts must be sent together: the policy names the nonce written into this very markup.
 * Pairing the HTML with the policy of another rendering would make the browser drop both the
 * styles and the script.
 */
export interface RenderedPage {
  html: string;
  contentSecurityPolicy: string;
}

/**
 * A whole page. In the web build the survey runs in a frame of another
 * origin, which cannot read the frame's address, so each page tells its
 * parent (the configured web origin only) where it is.
 */
export function renderPage(
  page: Page,
  webOrigin: string,
  nonce: string,
): RenderedPage {
  const html = `<!doctype html>
<html ${languageAttributes(page.language ?? 'en')}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f1fb; color: #222; }
main { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 22px; margin-top: 0; }
.step { color: #595959; font-size: 14px; }
label { display: block; padding: 12px; margin: 8px 0; border: 1px solid #ddd; border-radius: 8px; }
button, .button { display: inline-block; margin-top: 16px; padding: 12px 24px; border: 0;
  border-radius: 8px; background: #6c2bd9; color: #fff; font-size: 16px; text-decoration: none; }
.error { color: #b00020; }
</style>
</head>
<body>
<main>
${page.body}
</main>
<script nonce="${nonce}">
if (window.parent !== window) {
  window.parent.postMessage({ type: 'survey-navigation', url: location.href }, ${JSON.stringify(
    webOrigin,
  ).replace(/</g, '\\u003c')});
}
</script>
</body>
</html>
`;
  // `default-src 'none'` refuses every kind of load not listed here, so adding an image, a font or
  // a fetch to a page needs its own directive. The form, base and frame-ancestors directives do
  // not fall back to default-src and have to be spelled out. Nonces cover whole style and script
  // elements only: a `style` attribute or an `onclick` in a page body would be ignored, which is
  // why the builders rely on the classes of the shared stylesheet.
  const contentSecurityPolicy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    // Only the app's web build frames them (the phone's web view does not).
    `frame-ancestors ${webOrigin}`,
  ].join('; ');
  return { html, contentSecurityPolicy };
}

/**
 * The form for one question, posted to the ticket's own address. `step` is the zero-based index
 * kept with the ticket, not the number the reader sees. With `error` set, the same form is shown
 * again with that message above it, which the routes send with status 400; no earlier choice is
 * preselected.
 */
export function questionPage(
  base: string,
  surveyTitle: string,
  ticket: string,
  step: number,
  error?: string,
  language = 'en',
): Page {
  // A step outside the list, for example 3 with the three questions here, gives undefined.
  // Throwing stops a form without a question from being sent, and the routes' error handler then
  // answers with the not-available page.
  const question = QUESTIONS[step];
  if (!question) {
    throw new Error(`questionPage(): no question ${step}`);
  }
  // All radios share the name "answer", so the browser lets one be chosen and submits its `value`.
  // In such a group `required` on a single radio applies to the whole group, so the first one is
  // enough. This is only a convenience in the browser: the route checks the posted value against
  // the same options itself.
  const options = question.options
    .map(
      (o, i) =>
        `<label><input type="radio" name="answer" value="${escapeHtml(o.value)}"${
          i === 0 ? ' required' : ''
        }> ${escapeHtml(textIn(o.label, language))}</label>`,
    )
    .join('\n');
  // Steps count from zero, so with three questions step 2 is the last (2 + 1 = 3) and its button
  // says "Finish", while steps 0 and 1 say "Next".
  const last = step + 1 === QUESTIONS.length;
  // The heading and the hidden field differ by one on purpose: step 0 reads "Question 1 of 3" but
  // posts "0", which the route uses directly as an index into QUESTIONS. The posted step also
  // tells the store which question is being answered, so a form from an older page can be
  // recognised as out of order.
  return {
    title: surveyTitle,
    language,
    body: `<h1>${escapeHtml(surveyTitle)}</h1>
<p class="step">${escapeHtml(
      say('questionOf', language, {
        step: String(step + 1),
        count: String(QUESTIONS.length),
      }),
    )}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(base)}/${escapeHtml(ticket)}">
<p>${escapeHtml(textIn(question.text, language))}</p>
<input type="hidden" name="step" value="${step}">
${options}
<button type="submit">${escapeHtml(say(last ? 'finish' : 'next', language))}</button>
</form>`,
  };
}

/** What a page says when an answer is missing or not one of the options. */
export const chooseOneText = (language: string) => say('chooseOne', language);

/**
 * Shown once the ticket has its completion time; the route sends the not-available page before
 * that. `rewardText` arrives already formatted as money, so this function only places it in the
 * sentence. Rendering the page credits nothing, and reloading it is harmless to the balance.
 */
export function successPage(
  base: string,
  surveyTitle: string,
  rewardText: string,
  language = 'en',
): Page {
  // Used as both the title and the heading: raw in the title, which renderPage escapes, and
  // escaped here in the body.
  const thanks = say('thankYou', language);
  // The survey title and reward are filled in first and the finished sentence is escaped as a
  // whole. That covers the inserted values together with the quotation marks that some
  // translations put around the title.
  return {
    title: thanks,
    language,
    body: `<h1>${escapeHtml(thanks)}</h1>
<p>${escapeHtml(
      say('completed', language, { survey: surveyTitle, reward: rewardText }),
    )}</p>
<a class="button" href="${escapeHtml(base)}/closeScreen">${escapeHtml(
      say('backToApp', language),
    )}</a>`,
  };
}

/**
 * The page at the address the "Back to the app" buttons lead to. It takes no base path because it
 * has no link of its own: it is the end of the route, and its text matters where no web view
 * closes on reaching it. The address carries no ticket, so the route picks the language from the
 * browser's header.
 */
export function closePage(language = 'en'): Page {
  const done = say('allDone', language);
  return {
    title: done,
    language,
    body: `<h1>${escapeHtml(done)}</h1>\n<p>${escapeHtml(say('goBack', language))}</p>`,
  };
}

/**
 * One page for several refusals: an unknown ticket, a success address opened before completion, a
 * refused credit and a server failure. The wording stays the same and only the status code
 * differs, so the cause has to be looked for in the status or the log. The early replies sent
 * before routing pass no language and therefore get English.
 */
export function missingPage(base: string, language = 'en'): Page {
  // The button uses the same "/closeScreen" address as the success page, so a reader who lands
  // here inside the app can leave the survey the same way.
  return {
    title: say('notAvailableTitle', language),
    language,
    body: `<h1>${escapeHtml(say('notAvailable', language))}</h1>
<p>${escapeHtml(say('mayHaveEnded', language))}</p>
<a class="button" href="${escapeHtml(base)}/closeScreen">${escapeHtml(
      say('backToApp', language),
    )}</a>`,
  };
}
