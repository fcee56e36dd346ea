/** Words the catalogue generator draws its pleasant, invented names from. */

/** Four per live category in category order, then a mix. */
export const CHANNEL_NAMES = [
  'Zelvo One', 'Anadolu TV', 'Ege Yerel', 'Karadeniz TV',
  'Haber 24', 'Global News', 'World Report', 'Ekonomi 7/24',
  'Spor Arena', 'Arena Sport 2', 'Futbol Plus', 'Basket TV',
  'Kids Planet', 'Toon Time', 'Minik Dünya', 'Çizgi Film TV',
  'Belgesel Max', 'Bilim Kanalı', 'Doğa HD', 'Tarih Kanalı',
  'Müzik FM TV', 'Jazz Lounge', 'Retro Hits', 'Pop Station',
  'Boğaz TV', 'Akdeniz TV', 'Cinema Gold', 'Kapadokya TV', 'Meteo Live', 'Gezi Rotası', 'Motor Sport', 'Masal TV',
];

/**
 * Chosen by a hash of channel and time slot, with no regard to the channel's category, so a news
 * channel can show a cartoon title. Changing the length of the list reshuffles the guide.
 */
export const PROGRAMME_TITLES = [
  'Sabah Haberleri', 'Morning Briefing', 'Canlı Maç: Derbi', 'Doğanın Sırları', 'Çizgi Film Saati', 'Akşam Bülteni',
  'Weekend Movie', 'Müzik Listesi', 'Yemek Atölyesi', 'Tarihte Bugün', 'Dünya Turu', 'Bilim Dünyası', 'Spor Özeti',
  'Gece Sineması', 'Hava Durumu', 'Belgesel Kuşağı', 'Talk of the Town', 'Minikler İçin', 'Konser Gecesi', 'Ekonomi Masası',
];

/**
 * Position decides the title: id 1 takes the first entry, and id 23, one past the 22 entries,
 * becomes 'The Silent Harbour 2'. Inserting a title in the middle renames the movies after it.
 */
export const MOVIE_TITLES = [
  'The Silent Harbour', 'Kayıp Şehir', 'Midnight Express Line', 'Rüzgarın Kızı', 'Orbit of Glass', 'Son Vapur', 'Paper Lanterns',
  'Dağların Ötesi', 'The Long Summer', 'Kırmızı Bisiklet', 'Northern Lights', 'Yedi Kapı', 'Echoes of Tomorrow', 'Çay Bahçesi',
  'Velvet Storm', 'Unutulan Melodi', 'The Clockmaker', 'Beyaz Martı', 'Signal Lost', 'Kuyu', 'Harvest Moon', 'İstanbul Rüyası',
];

/**
 * Categories rotate through three while titles run in order, so 'Mahalle', 'Deep Current' and
 * 'Yalı Günleri' fall into 20, 21 and 22, and 'The Archive' into 20 again.
 */
export const SERIES_TITLES = [
  'Mahalle', 'Deep Current', 'Yalı Günleri', 'The Archive', 'Kardeşler', 'Starlight Station', 'Köy Okulu', 'Code Red',
  'Bizim Ev', 'The Ferry', 'Yıldız Tozu', 'Lighthouse Keepers',
];

/**
 * Combined with LAST_NAMES for cast and directors; 15 by 12 entries allow 180 different names.
 */
export const FIRST_NAMES = ['Elif', 'Can', 'Deniz', 'Mert', 'Zeynep', 'Emre', 'Ayşe', 'Kerem', 'Selin', 'Burak', 'Ada', 'Jonas', 'Maria', 'Omar', 'Lena'];
export const LAST_NAMES = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Aydın', 'Öztürk', 'Arslan', 'Hart', 'Novak', 'Berg', 'Rossi'];

/**
 * Shared by programmes, movies, series and episodes, so the same text turns up in many records.
 */
export const PLOTS = [
  'A quiet town keeps a secret that a returning daughter cannot leave alone.',
  'İki eski dost, kaybolan bir mektubun izini sürerken geçmişleriyle yüzleşir.',
  'An engineer and a storm chaser race a deadline across a frozen coast.',
  'Küçük bir sahil kasabasında geçen, umut ve dostluk üzerine sıcak bir hikâye.',
  'A retired detective takes one last case that leads back to his own family.',
  'Genç bir müzisyen, büyük şehirde kendi sesini bulmaya çalışır.',
];
