/** The address the demo datasets' links and pictures point at; nothing is ever loaded from it. */
export const DEMO_SERVER_URL = "https://demo.quorvel.example";
