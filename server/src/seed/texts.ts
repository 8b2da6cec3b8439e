// Word banks for the seeded profiles, mail and chat. Written for Tovalin;
// the seed combines them with its seeded random picks.

// Each slot is filled on its own, so no sentence names one bank twice (two
// picks may come out the same). {job} is the line of work of the member's
// occupation ("sales"), {adj} a word that follows "I am" or "as", {place} a place ("by the sea").
export const ABOUT_OPENERS = [
  'I work in {job}, and I am happiest {place}.',
  'Friends describe me as {adj}, and I will not argue with them.',
  'New to the area and keen to meet people who like {hobby} as much as I do.',
  'Weekdays I work in {job}; weekends belong to {hobby} and good coffee.',
  'I grew up by the water and still feel most at home {place}.',
  'I work part-time in {job} and spend the rest of my time on {hobby}.',
]

export const ABOUT_MIDDLES = [
  'I love {hobby}, and I am always happy to try something new.',
  'My perfect Sunday has a little {hobby} in it and ends with {food} food.',
  'I am always up for a road trip, a new recipe or a long walk.',
  'Ask me about the best {food} place in town; I have opinions.',
  'I read a lot, laugh easily and never say no to dessert.',
  'Lately I have been learning to play the guitar, badly but happily.',
]

export const ABOUT_CLOSERS = [
  'Looking for someone kind with a good sense of humour.',
  'If you like honest conversation and spontaneous plans, say hi!',
  'Start as friends and see where it goes.',
  'Message me with your favourite song and I will tell you mine.',
  'Life is short; let us have some fun getting to know each other.',
]

export const ADJECTIVES = [
  'curious',
  'easy-going',
  'cheerful',
  'thoughtful',
  'adventurous',
  'laid-back',
  'chatty',
  'creative',
  'loyal',
  'quietly funny',
]

export const PLACES = [
  'outdoors',
  'on a hiking trail',
  'at a busy market',
  'in the kitchen',
  'by the sea',
  'at a live gig',
  'in a bookshop',
]

export const HOBBIES = [
  'hiking',
  'cooking',
  'photography',
  'cycling',
  'board games',
  'yoga',
  'gardening',
  'travelling',
  'painting',
  'running',
]

export const FOODS = ['Thai', 'Italian', 'Mexican', 'Japanese', 'Indian', 'Greek']

export const TURN_ONS = [
  'A great laugh',
  'Kindness to strangers',
  'Someone who can cook',
  'Confidence without arrogance',
  'Curiosity about everything',
  'Good conversation',
]

export const TURN_OFFS = [
  'Rudeness',
  'Being glued to the phone',
  'Arrogance',
  'Dishonesty',
  'Negativity',
  'Bad manners to waiters',
]

export const IDEAL_MATCHES = [
  'Someone warm and honest who enjoys both quiet nights in and spontaneous adventures.',
  'A person with a big heart, a bit of ambition and a lot of patience.',
  'Someone who laughs easily and does not take life too seriously.',
  'A good listener who likes to explore new places and new food.',
]

export const IDEAL_RELATIONSHIPS = [
  'Built on friendship, trust and plenty of laughter.',
  'Two people who support each other and still have their own lives.',
  'Easy, honest and full of small adventures.',
]

export const FIRST_DATES = [
  'Coffee and a walk in the park.',
  'A relaxed dinner somewhere with good music.',
  'Something active: mini golf, bowling or a hike.',
  'A street-food market and a long chat.',
]

export const PAST_RELATIONSHIPS = [
  'I have learned a lot and I am ready for something new.',
  'Still friends with most of my exes, which says something.',
  'A long relationship that ended well; no drama.',
  '',
]

export const STUDIES = [
  'History',
  'Biology',
  'Graphic design',
  'Computer science',
  'Nursing',
  'Economics',
  'Music',
  'Languages',
]

export const MAIL_SUBJECTS = [
  'Hello there!',
  'Loved your profile',
  'Fellow hiker?',
  'Coffee sometime?',
  'Quick question',
  'Your photos',
  'Greetings from the city',
  'We have a lot in common',
]

export const MAIL_BODIES = [
  'Hi! I saw your profile and had to say hello. What is the best trip you have ever taken?',
  'Your about-me made me smile. Do you still have time for cooking these days?',
  'Hey, we seem to like the same music. Been to any good concerts lately?',
  'Hello! I am new here and you look like someone fun to talk to. How is your week going?',
  'Hi, I noticed we live quite close. Would you like to grab a coffee one of these days?',
  'Thanks for the favorite! Tell me something about you that is not on your profile.',
]

export const CHAT_LINES = [
  'Hey! How are you?',
  'Good thanks, just got back from a run. You?',
  'Pretty relaxed day here.',
  'Any plans for the weekend?',
  'Thinking about a hike if the weather holds.',
  'That sounds great!',
  'Have you tried the new place downtown?',
  'Not yet, is it good?',
  'The pasta is amazing.',
  'Ha, now I am hungry.',
  'Talk later?',
  'Sure, have a nice evening!',
]

export const LIKES = [
  'Hiking Trails Club',
  'The Beatles',
  'Coffee Lovers',
  'National Geographic',
  'Taylor Swift',
  'Yoga Every Day',
  'Street Food Markets',
  'Star Wars',
  'Harry Potter',
  'Photography Tips',
  'The Office',
  'Lonely Planet',
  'Jazz Cafe',
  'Marvel',
  'Cooking Light',
  'Dog Lovers',
  'Cat Videos',
  'Running World',
  'Board Game Night',
  'Friends (TV)',
  'Coldplay',
  'Ed Sheeran',
  'Climbing Gym',
  'Surf Report',
  'Vegan Recipes',
  'Science Daily',
  'Book Club',
  'Wine Tasting',
  'Cycling Weekly',
  'Ted Talks',
  'Adele',
  'The Simpsons',
  'Gardening Tips',
  'Travel Photography',
  'Pizza Fans',
  'Mountain Biking',
  'Indie Films',
  'Beach Life',
  'Classic Rock',
  'Retro Games',
]

export const VIDEO_BLURBS = [
  'Weekend hike',
  'Me at the beach',
  'Cooking night',
  'City walk',
  'Concert clip',
  'Road trip',
]
