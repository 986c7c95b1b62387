// The texts about the app's maker. Reserved example values: no real person.
export const developerName = "Alex Example";
export const developerEmail = "alex@kelmora.example";
export const developerPhone = "+1 555-0142";
export const developerWebsite = "https://kelmora.example";
export const websiteHost = "kelmora.example";
