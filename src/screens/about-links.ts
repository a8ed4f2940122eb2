// The outside links of the about screen: where to reach the developer and the
// university's own site. Titles are what the tiles show; urls what they open.

export interface AboutLink {
  readonly title: string;
  readonly url: string;
}

export const DEVELOPER_CONTACT: AboutLink = {
  title: "@orvel_schedule_dev",
  url: "https://t.me/orvel_schedule_dev",
};

export const UNIVERSITY_SITE: AboutLink = {
  title: "orvel.example.edu",
  url: "https://orvel.example.edu",
};
