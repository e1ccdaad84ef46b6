// Countries our travellers come from, with their dialling codes.

interface Country {
  /**
   * Unique in this list, running from 1 to 21 in the order of the rows. A new row needs a number
   * not used before.
   */
  readonly id: number;
  /**
   * Two-letter country code in capitals, unique in the list, so a lookup with lower-case text
   * needs converting first.
   */
  readonly iso: string;
  readonly name_en: string;
  readonly name_ar: string;
  /**
   * Text, because the leading plus would be lost in a number: '+218', not 218. No spaces or
   * further digits follow the code.
   */
  readonly dial: string;
}

/**
 * The order is neither by name nor by code, so a caller that wants a sorted list must sort a copy.
 * The readonly types bind only at compile time; nothing freezes the array at run time.
 */
export const COUNTRIES: readonly Country[] = [
  { id: 1, iso: 'LY', name_en: 'Libya', name_ar: 'ليبيا', dial: '+218' },
  { id: 2, iso: 'EG', name_en: 'Egypt', name_ar: 'مصر', dial: '+20' },
  { id: 3, iso: 'TN', name_en: 'Tunisia', name_ar: 'تونس', dial: '+216' },
  { id: 4, iso: 'DZ', name_en: 'Algeria', name_ar: 'الجزائر', dial: '+213' },
  { id: 5, iso: 'MA', name_en: 'Morocco', name_ar: 'المغرب', dial: '+212' },
  { id: 6, iso: 'SD', name_en: 'Sudan', name_ar: 'السودان', dial: '+249' },
  { id: 7, iso: 'TR', name_en: 'Turkey', name_ar: 'تركيا', dial: '+90' },
  { id: 8, iso: 'JO', name_en: 'Jordan', name_ar: 'الأردن', dial: '+962' },
  { id: 9, iso: 'LB', name_en: 'Lebanon', name_ar: 'لبنان', dial: '+961' },
  { id: 10, iso: 'SY', name_en: 'Syria', name_ar: 'سوريا', dial: '+963' },
  { id: 11, iso: 'SA', name_en: 'Saudi Arabia', name_ar: 'السعودية', dial: '+966' },
  { id: 12, iso: 'AE', name_en: 'United Arab Emirates', name_ar: 'الإمارات', dial: '+971' },
  { id: 13, iso: 'QA', name_en: 'Qatar', name_ar: 'قطر', dial: '+974' },
  { id: 14, iso: 'KW', name_en: 'Kuwait', name_ar: 'الكويت', dial: '+965' },
  { id: 15, iso: 'IQ', name_en: 'Iraq', name_ar: 'العراق', dial: '+964' },
  { id: 16, iso: 'MT', name_en: 'Malta', name_ar: 'مالطا', dial: '+356' },
  { id: 17, iso: 'IT', name_en: 'Italy', name_ar: 'إيطاليا', dial: '+39' },
  { id: 18, iso: 'DE', name_en: 'Germany', name_ar: 'ألمانيا', dial: '+49' },
  { id: 19, iso: 'GB', name_en: 'United Kingdom', name_ar: 'المملكة المتحدة', dial: '+44' },
  { id: 20, iso: 'FR', name_en: 'France', name_ar: 'فرنسا', dial: '+33' },
  { id: 21, iso: 'US', name_en: 'United States', name_ar: 'الولايات المتحدة', dial: '+1' },
];
